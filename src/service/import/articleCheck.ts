// The check an imported article list passes before it is stored: the server's answer refused
// exactly where the stored list would fail to read back later (the faithful parser and the
// records' reader), and the articles blocked from sale left out. The import stores the answer's
// text itself with the positions left out; only a text that passes here is stored, so reading it
// back cannot fail.
import { articleFields, ArticleResponseModel } from '../../records/catalogue';
import { checkRecordList, type JsonFields } from '../../records/fields';
import { parseJsonFaithful } from '../../records/json';
import type { RawJson } from '../httpClient';

/** The text of an answer as it came: decoded as the server client decodes every answer. */
export function answerText(raw: RawJson): string {
  return 'text' in raw ? raw.text : new TextDecoder(raw.encoding).decode(raw.bytes);
}

/** Whether an article is offered for sale (and so kept by an import). */
export const isArticleForSale = (article: ArticleResponseModel): boolean =>
  article.blockArticleFromSale === false;

/**
 * The answer's text parsed for the check. The check needs only whether every article reads and
 * whether it is for sale, not the number texts the records hold: where no article field refuses a
 * number for the way it was written, JSON.parse gives the same verdict as the faithful parser,
 * which accepts exactly the texts JSON.parse does, and spares its pass over every number. A text
 * with the escape \u0001 the faithful parser reads another way, so it reads that one itself.
 */
function parsedForCheck(text: string): unknown {
  if (ArticleResponseModel.refusesNumberForm || text.includes('\\u0001')) return parseJsonFaithful(text);
  return JSON.parse(text);
}

/**
 * The positions of the articles an import leaves out of the answer; throws when it is not a
 * readable article list.
 */
export function droppedArticles(raw: RawJson): number[] {
  return droppedIn(answerText(raw));
}

/** The same for the answer's decoded text. */
function droppedIn(text: string): number[] {
  const dropped: number[] = [];
  // Checked whole first, as reading does, so that no record is built: only the flag is read.
  const list = checkRecordList(parsedForCheck(text), ArticleResponseModel.check);
  const { blockArticleFromSale } = articleFields;
  for (let i = 0; i < list.length; i++) {
    const json = list[i] as JsonFields;
    if (!isArticleForSale({ blockArticleFromSale: blockArticleFromSale.read(json, 'blockArticleFromSale') }))
      dropped.push(i);
  }
  return dropped;
}

/** What the checking worker answers for one text: the positions left out, or that it is unreadable. */
export type ArticleCheckAnswer = { id: number; dropped: number[] } | { id: number; unreadable: true };

/**
 * What the checking worker is asked, by the check's number: the whole answer to check; or its
 * bytes part by part as they arrive, with their encoding, then `end` to check what came; or
 * `cancel` to forget the parts of an answer that will not be checked.
 */
export type ArticleCheckRequest =
  | { id: number; raw: RawJson }
  | { id: number; part: Uint8Array; encoding: string }
  | { id: number; end: true }
  | { id: number; cancel: true };

/** The answer to check for one request (the parts that came before an `end` included). */
type Arriving = { decoder: TextDecoder; text: string } | { failed: unknown };

/**
 * The worker's side: answers a whole answer, or the end of one that came in parts (decoded as they
 * came, which gives the very text a decoding of the whole gives); a part or a cancel gets none.
 */
export function articleChecker(): (request: ArticleCheckRequest) => ArticleCheckAnswer | undefined {
  const arriving = new Map<number, Arriving>();
  return (request) => {
    const { id } = request;
    if ('part' in request) {
      let state = arriving.get(id);
      try {
        state ??= { decoder: new TextDecoder(request.encoding), text: '' };
        if ('decoder' in state) state.text += state.decoder.decode(request.part, { stream: true });
      } catch (failed) {
        // The same decoder made for the whole answer fails the same way: it is unreadable.
        state = { failed };
      }
      arriving.set(id, state);
      return undefined;
    }
    if ('cancel' in request) {
      arriving.delete(id);
      return undefined;
    }
    const state = arriving.get(id);
    arriving.delete(id);
    try {
      if ('raw' in request) return { id, dropped: droppedArticles(request.raw) };
      if (!state || 'failed' in state) return { id, unreadable: true };
      return { id, dropped: droppedIn(state.text + state.decoder.decode()) };
    } catch {
      return { id, unreadable: true };
    }
  };
}
