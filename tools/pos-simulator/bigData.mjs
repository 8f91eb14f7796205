// @ts-check
// A generated restaurant of benchmark size: by default 20,000 articles in 200 categories, 200
// waiters with distinct 4-digit PINs, 3 sectors of 300 tables. Deterministic, so that two runs
// measure the same bytes. Prices come in the three written forms the app must keep apart
// (4.5, 12, 12.0).
import { LosslessNumber } from 'lossless-json';

/**
 * @typedef {{ id: string, name: string, order: number, deleted: boolean }} Group A sector or a category.
 * @typedef {{ id: string, name: string, fullName: string, value: LosslessNumber, isDeleted: boolean }} Tax
 * @typedef {object} Article
 * @property {string} id
 * @property {string} name
 * @property {LosslessNumber} price
 * @property {string} categoryId
 * @property {Tax[]} taxes
 * @property {never[]} modifiers
 * @property {boolean} blockArticleFromSale
 * @property {boolean} enableModifiers
 * @typedef {object} BigRestaurant
 * @property {{ id: string, name: string, isActive: boolean, isOrder: boolean }[]} paymentTypes
 * @property {Group[]} sectors
 * @property {Group[]} categories
 * @property {Article[]} articles
 * @property {{ id: string, name: string, password: string }[]} users
 * @property {{ id: string, name: string, sectorId: string }[]} tables
 * @property {never[]} orders
 */

const FIRST = ['Ana', 'Marko', 'Ivana', 'Luka', 'Petra', 'Josip', 'Maja', 'Ivan', 'Lucija', 'Tomislav'];
const LAST = [
  'Horvat',
  'Kovačević',
  'Babić',
  'Marić',
  'Novak',
  'Jurić',
  'Knežević',
  'Vuković',
  'Perić',
  'Pavlović',
];
/** Croatian dish names the generated articles are named after (shared with the benchmarks). */
export const DISHES = [
  'Pašticada',
  'Ćevapi',
  'Brudet',
  'Štrukli',
  'Fritule',
  'Sarma',
  'Čobanac',
  'Rožata',
  'Maneštra',
  'Peka',
];

/** @param {number} i */
const price = (i) =>
  new LosslessNumber(
    i % 3 === 0 ? `${(i % 40) + 1}.5` : i % 3 === 1 ? `${(i % 30) + 2}` : `${(i % 25) + 3}.0`,
  );

/**
 * Builds the restaurant object the simulator serves.
 * @param {{ articles?: number, categories?: number, waiters?: number, sectors?: number, tablesPerSector?: number }} [sizes]
 * @returns {BigRestaurant}
 */
export function generateBigData({
  articles = 20000,
  categories = 200,
  waiters = 200,
  sectors = 3,
  tablesPerSector = 300,
} = {}) {
  const [pdv25, pdv13] = [
    {
      id: 'pdv25',
      name: 'PDV',
      fullName: 'Porez na dodanu vrijednost 25%',
      value: new LosslessNumber('25'),
      isDeleted: false,
    },
    {
      id: 'pdv13',
      name: 'PDV',
      fullName: 'Porez na dodanu vrijednost 13%',
      value: new LosslessNumber('13.0'),
      isDeleted: false,
    },
  ];
  /** @type {BigRestaurant} */
  const data = {
    paymentTypes: [
      { id: '1', name: 'Gotovina', isActive: true, isOrder: false },
      { id: '2', name: 'Kartica', isActive: true, isOrder: false },
      { id: '3', name: 'Virman', isActive: true, isOrder: false },
      { id: '4', name: 'Narudžba', isActive: true, isOrder: true },
    ],
    sectors: [],
    categories: [],
    articles: [],
    users: [],
    tables: [],
    orders: [],
  };
  for (let s = 1; s <= sectors; s++) {
    data.sectors.push({ id: `s${s}`, name: `Sektor ${s}`, order: s, deleted: false });
    for (let t = 1; t <= tablesPerSector; t++)
      data.tables.push({ id: `s${s}-t${t}`, name: `${t}`, sectorId: `s${s}` });
  }
  for (let c = 1; c <= categories; c++) {
    data.categories.push({ id: `c${c}`, name: `Kategorija ${c}`, order: c, deleted: false });
  }
  for (let a = 1; a <= articles; a++) {
    data.articles.push({
      id: `a${a}`,
      name: `${DISHES[a % DISHES.length]} ${a}`,
      price: price(a),
      categoryId: `c${(a % categories) + 1}`,
      taxes: [a % 2 === 0 ? pdv25 : pdv13],
      modifiers: [],
      blockArticleFromSale: false,
      enableModifiers: false,
    });
  }
  for (let w = 1; w <= waiters; w++) {
    data.users.push({
      id: `w${w}`,
      name: `${FIRST[w % FIRST.length]} ${LAST[Math.floor(w / FIRST.length) % LAST.length]} ${w}`,
      password: String(1000 + w),
    });
  }
  return data;
}
