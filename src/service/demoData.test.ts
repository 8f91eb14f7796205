/*
 * Pins down the demo records value by value: the repeated article ids, the fallback category name,
 * the bare order lines and the four tables. The builders are called directly, with no client or
 * store between. Of those used here only the tables take input, a function that names the
 * logged-in waiter.
 */
import { describe, expect, it } from 'vitest';

import { at } from '../test/at';
import { demoArticles, demoCategories, demoOrders, demoTables } from './demoData';

describe('demo data set', () => {
  it('has the thirteen articles, with ids 3, 4 and 5 twice', () => {
    expect(demoArticles().map((a) => `${a.id} ${a.name} ${a.categoryId}`)).toEqual([
      '1 House Red wine 1',
      ...['2', '3', '4', '5', '6', '7', '8', '9', '10'].map((id) => `${id} House Red wine 1 1`),
      '3 Roti 2',
      '4 Roti 1 2',
      '5 Roti 3 3',
    ]);
    // The thirteen articles collapse into one Set entry only if they share these four values. JSON
    // writes the undefined taxes as null on both sides, so the strings match.
    expect(
      new Set(
        demoArticles().map((a) =>
          JSON.stringify([a.price, a.blockArticleFromSale, a.enableModifiers, a.taxes]),
        ),
      ),
    ).toEqual(new Set([JSON.stringify(['4.5', false, false, undefined])]));
  });

  it('names categories 1 and 2, and calls the other thirteen Spirits', () => {
    expect(demoCategories().map((c) => `${c.id} ${c.name}`)).toEqual([
      '1 Beverages',
      '2 Food',
      ...Array.from({ length: 13 }, (_, i) => `${i + 3} Spirits`),
    ]);
  });

  it('gives order lines that carry only an id and an article', () => {
    const orders = demoOrders();
    const first = at(orders, 0);
    const second = at(orders, 1);
    expect(first).toEqual({
      id: '1',
      dateCreated: '2026-04-01T19:12:44',
      waiter: { id: '1', name: 'demo' },
      total: '123',
      isSelected: false,
      items: ['1', '2'].map((n) => ({
        id: n,
        article: { id: n, name: 'House of Wine', price: '1.2', categoryId: n },
      })),
    });
    expect([second.id, second.total]).toEqual(['2', '4']);
  });

  it('reads the logged-in waiter afresh for each of its two tables, and builds new records each call', () => {
    let reads = 0;
    // Each read gives the next number, so ids 1 and 2 on the second and fourth tables prove two
    // separate reads; the fixed waiter 11 between them uses none.
    const tables = demoTables(() => ({ id: String(++reads), name: 'w' }));
    expect(tables.map((t) => `${t.id} ${t.name} ${t.state} ${t.sectorId} ${t.waiter?.id}`)).toEqual([
      '1 Table 1 0 1 undefined',
      '1 Table 1 1 1 1',
      '1 Table 1 1 1 11',
      '1 Table 1 1 1 2',
    ]);
    at(demoOrders(), 0).items?.pop();
    expect(at(demoOrders(), 0).items).toHaveLength(2);
  });
});
