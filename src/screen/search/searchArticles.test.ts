// @vitest-environment node
import type { ArticleResponseModel } from '../../records/catalogue';
import { indexNames, searchArticles, simpleLowerCase } from './searchArticles';

/**
 * Article 5 has no name and is indexed as an empty text, so only the empty query finds it. Article
 * 7 holds the two capitals that need the simple mapping.
 */
const articles: ArticleResponseModel[] = [
  { id: '1', name: 'Čokoladna torta' },
  { id: '2', name: 'Đuveč' },
  { id: '3', name: 'Coca Cola' },
  { id: '4', name: 'Espresso' },
  { id: '5' },
  { id: '6', name: ' Gin tonic ', blockArticleFromSale: true },
  { id: '7', name: 'İSTANBUL ΟΔΟΣ' },
];
/**
 * Must come from the same array in the same order, because searchArticles pairs names and articles
 * by position.
 */
const names = indexNames(articles);
const ids = (query: string) => searchArticles(articles, names, query).map((a) => a.id);

describe('searchArticles', () => {
  it.each<[string, string, string[]]>([
    ['the empty query keeps every article', '', ['1', '2', '3', '4', '5', '6', '7']],
    ['Croatian capitals match their small letters', 'ČOKO', ['1']],
    ['Đ matches đ', 'đUV', ['2']],
    ['plain c does not match č', 'coko', []],
    ['a part inside the name', 'ola', ['1', '3']],
    ['one space: every name holding a space', ' ', ['1', '3', '6', '7']],
    ['leading and trailing spaces are not trimmed', ' gin', ['6']],
    ['blocked articles are found too', 'tonic ', ['6']],
    ['nothing matches', 'pizza', []],
    ['simple mapping: İ is i and a closing Σ is σ', 'istanbul οδοσ', ['7']],
  ])('%s', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('lower-cases one character to one character', () => {
    expect(simpleLowerCase('İĐŽ')).toBe('iđž');
    expect(simpleLowerCase('ΟΔΟΣ')).toBe('οδοσ');
    // The built-in method turns the closing Σ into ς, so a name lowered that way would not contain
    // the query "οδοσ".
    expect('ΟΔΟΣ'.toLowerCase()).toBe('οδος');
  });
});
