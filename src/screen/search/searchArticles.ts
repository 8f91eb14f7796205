// The article search's matching rule: the name contains the query, both lower-cased by the simple
// one-to-one Unicode mapping (Č matches č; c does not match č). Nothing is trimmed: spaces typed
// take part in the match.
import type { ArticleResponseModel } from '../../records/catalogue';

// Characters whose full lower-case form is longer than one character, or depends on the letters
// around them, mapped to their simple one-to-one lower-case form.
const NEEDS_SIMPLE = /[\u0130\u03a3]/;
const SIMPLE_LOWER: Readonly<Record<string, string>> = { '\u0130': 'i', '\u03a3': '\u03c3' };

/** Lower-cases a text character by character with the simple Unicode mapping. */
export function simpleLowerCase(text: string): string {
  // toLowerCase differs from the simple mapping only for these two characters (İ gains a
  // combining dot, Σ turns into ς at a word's end); everything else takes the fast path.
  if (!NEEDS_SIMPLE.test(text)) return text.toLowerCase();
  let out = '';
  for (const ch of text) out += SIMPLE_LOWER[ch] ?? ch.toLowerCase();
  return out;
}

/** The lower-cased names of the articles, once per opening, in stored order. */
export function indexNames(articles: readonly ArticleResponseModel[]): string[] {
  return articles.map((a) => simpleLowerCase(a.name ?? ''));
}

/**
 * The articles whose lower-cased name contains the lower-cased query, in stored order; the empty
 * query keeps every article. `names` is indexNames of the same articles.
 */
export function searchArticles(
  articles: readonly ArticleResponseModel[],
  names: readonly string[],
  query: string,
): readonly ArticleResponseModel[] {
  if (query === '') return articles;
  const q = simpleLowerCase(query);
  const out: ArticleResponseModel[] = [];
  articles.forEach((article, i) => {
    if (names[i]?.includes(q)) out.push(article);
  });
  return out;
}
