// The order being composed on the add-order screen: the catalogue read once and indexed by
// category, the chosen category and its articles, the order lines in course order and the current
// course. Pure: the screen drives it with useReducer, and nothing here reads the store.
import type {
  ArticleResponseModel,
  CategoriesListResponseModel,
  PaymentTypeResponseModel,
} from '../../records/catalogue';
import type { JsonObject } from '../../records/fields';
import { CreateOrderModel, type Items } from '../../records/orders';
import { formatTotal, readPrice } from '../../utils/format';

/** One line of the order: a unit of one article, with a key that stays with it for the list. */
export interface OrderLine extends Items {
  readonly key: number;
}

/** The stored catalogue, read once when the screen opens and indexed once by category id. */
export interface Catalogue {
  readonly categories: readonly CategoriesListResponseModel[];
  readonly firstRow: readonly CategoriesListResponseModel[];
  readonly secondRow: readonly CategoriesListResponseModel[];
  /** Every stored article, in stored order. */
  readonly articles: readonly ArticleResponseModel[];
  readonly byCategory: ReadonlyMap<string | undefined, readonly ArticleResponseModel[]>;
}

export interface OrderState {
  readonly catalogue: Catalogue;
  /** The selected category, or none when there are no categories. */
  readonly selected: CategoriesListResponseModel | undefined;
  /** The articles of the selected category, in stored order. */
  readonly shownArticles: readonly ArticleResponseModel[];
  /** Always ordered by course; lines of one course keep the order in which they came. */
  readonly lines: readonly OrderLine[];
  readonly currentCourse: number;
  readonly nextKey: number;
}

export type OrderAction =
  | { type: 'selectCategory'; category: CategoriesListResponseModel }
  | { type: 'addItem'; article: ArticleResponseModel }
  | { type: 'removeItem'; index: number }
  | { type: 'setRemark'; key: number; note: string }
  | { type: 'previousCourse' }
  | { type: 'nextCourse' }
  | { type: 'replaceCatalogue'; catalogue: Catalogue };

const NO_ARTICLES: readonly ArticleResponseModel[] = [];

/**
 * The category rows of the row layout: under 6 categories all form the first row; from 6 on the
 * first row takes the first half, rounded up (6 give 3 and 3, 7 give 4 and 3).
 */
export function splitCategoryRows<T>(categories: readonly T[]): [first: readonly T[], second: readonly T[]] {
  if (categories.length < 6) return [categories, []];
  const half = Math.ceil(categories.length / 2);
  return [categories.slice(0, half), categories.slice(half)];
}

/** Indexes the stored catalogue once: the category rows and the articles of each category id. */
export function readCatalogue(
  categories: readonly CategoriesListResponseModel[],
  articles: readonly ArticleResponseModel[],
): Catalogue {
  const byCategory = new Map<string | undefined, ArticleResponseModel[]>();
  for (const article of articles) {
    const list = byCategory.get(article.categoryId);
    if (list) list.push(article);
    else byCategory.set(article.categoryId, [article]);
  }
  const [firstRow, secondRow] = splitCategoryRows(categories);
  return { categories, firstRow, secondRow, articles, byCategory };
}

/**
 * The shown articles: every article whose category id equals the selected category's, in stored
 * order; blocked articles too. None when nothing is selected.
 */
function getArticles(
  catalogue: Catalogue,
  selected: CategoriesListResponseModel | undefined,
): readonly ArticleResponseModel[] {
  if (selected === undefined) return NO_ARTICLES;
  return catalogue.byCategory.get(selected.id) ?? NO_ARTICLES;
}

/** The screen's state when it opens: the first category of the first row selected, no lines. */
export function initialOrderState(catalogue: Catalogue): OrderState {
  const selected = catalogue.firstRow[0];
  return {
    catalogue,
    selected,
    shownArticles: getArticles(catalogue, selected),
    lines: [],
    currentCourse: 1,
    nextKey: 1,
  };
}

/** The highest course among the lines; 1 when there are none. */
export function getMaxMealCourse(lines: readonly Items[]): number {
  let max = 1;
  for (const line of lines) if ((line.mealCourse ?? 1) > max) max = line.mealCourse ?? 1;
  return max;
}

/**
 * Renumbers the courses so that they run 1, 2, 3 without gaps (each distinct course becomes its
 * rank), sorts the lines by course (stable) and makes the highest course the current one.
 */
export function normalizeMealCourses<T extends Items>(
  lines: readonly T[],
): { lines: T[]; currentCourse: number } {
  if (lines.length === 0) return { lines: [], currentCourse: 1 };
  const distinct = [...new Set(lines.map((l) => l.mealCourse ?? 1))].sort((a, b) => a - b);
  const rank = new Map(distinct.map((course, i) => [course, i + 1]));
  const renumbered = lines.map((l) => {
    const course = rank.get(l.mealCourse ?? 1) ?? 1;
    return l.mealCourse === course ? l : { ...l, mealCourse: course };
  });
  renumbered.sort((a, b) => (a.mealCourse ?? 1) - (b.mealCourse ?? 1));
  return { lines: renumbered, currentCourse: distinct.length };
}

/** The display text of the order total: the article prices added up (one unit a line). */
export function getTotalItemPrices(lines: readonly Items[]): string {
  let sum = 0;
  for (const line of lines) sum += readPrice(line.article?.price);
  return formatTotal(sum);
}

/** How many lines each article id has: the count badges of the article tiles. */
export function countLinesByArticle(lines: readonly Items[]): ReadonlyMap<string | undefined, number> {
  const counts = new Map<string | undefined, number>();
  for (const line of lines) {
    const id = line.article?.id;
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/** A new line for one unit of the article, in the given course, with the empty remark. */
function newLine(article: ArticleResponseModel, course: number, key: number): OrderLine {
  return {
    key,
    article: { id: article.id, name: article.name, price: article.price, categoryId: article.categoryId },
    price: article.price,
    quantity: '1',
    note: '',
    mealCourse: course,
  };
}

/** Appends a line for the article in the current course and renumbers the courses. */
function addItem(state: OrderState, article: ArticleResponseModel): OrderState {
  const added = [...state.lines, newLine(article, state.currentCourse, state.nextKey)];
  return { ...state, ...normalizeMealCourses(added), nextKey: state.nextKey + 1 };
}

/** Removes the line at the position and renumbers the courses (a course left empty closes up). */
function removeItem(state: OrderState, index: number): OrderState {
  if (index < 0 || index >= state.lines.length) return state;
  const rest = state.lines.filter((_, i) => i !== index);
  return { ...state, ...normalizeMealCourses(rest) };
}

/** Sets the remark of the line with the key; the empty text clears it. */
function setRemark(state: OrderState, key: number, note: string): OrderState {
  if (!state.lines.some((l) => l.key === key)) return state;
  return { ...state, lines: state.lines.map((l) => (l.key === key ? { ...l, note } : l)) };
}

/** One course down, not below 1. */
function previousCourse(state: OrderState): OrderState {
  return state.currentCourse > 1 ? { ...state, currentCourse: state.currentCourse - 1 } : state;
}

/** One course up, at most one above the highest course in use. */
function nextCourse(state: OrderState): OrderState {
  return state.currentCourse <= getMaxMealCourse(state.lines)
    ? { ...state, currentCourse: state.currentCourse + 1 }
    : state;
}

/** Selects another category and shows its articles; the selected one again changes nothing. */
function selectCategory(state: OrderState, category: CategoriesListResponseModel): OrderState {
  if (state.selected !== undefined && state.selected.id === category.id) return state;
  return { ...state, selected: category, shownArticles: getArticles(state.catalogue, category) };
}

/**
 * The stored catalogue changed while the screen is open (an import, here or in another tab): the
 * pickers show the new one, the same category stays selected while it is there (else the first),
 * and the lines taken so far stay as they are.
 */
function replaceCatalogue(state: OrderState, catalogue: Catalogue): OrderState {
  if (catalogue === state.catalogue) return state;
  const kept = state.selected && catalogue.categories.find((c) => c.id === state.selected?.id);
  const selected = kept ?? catalogue.firstRow[0];
  return { ...state, catalogue, selected, shownArticles: getArticles(catalogue, selected) };
}

export function orderReducer(state: OrderState, action: OrderAction): OrderState {
  switch (action.type) {
    case 'selectCategory':
      return selectCategory(state, action.category);
    case 'addItem':
      return addItem(state, action.article);
    case 'removeItem':
      return removeItem(state, action.index);
    case 'setRemark':
      return setRemark(state, action.key, action.note);
    case 'previousCourse':
      return previousCourse(state);
    case 'nextCourse':
      return nextCourse(state);
    case 'replaceCatalogue':
      return replaceCatalogue(state, action.catalogue);
  }
}

/** The first stored payment type that stands for an unpaid order, or none. */
export function findOrderPaymentType(
  paymentTypes: readonly PaymentTypeResponseModel[],
): PaymentTypeResponseModel | undefined {
  return paymentTypes.find((p) => p.isOrder === true);
}

/** The body of the new-order request for the lines as they stand, in course order. */
export function buildCreateOrder(args: {
  waiterId: string;
  table: { id?: string; name?: string } | undefined;
  orderPaymentType: PaymentTypeResponseModel;
  lines: readonly Items[];
}): JsonObject {
  return CreateOrderModel.toJson({
    waiterId: args.waiterId,
    table: { id: args.table?.id, name: args.table?.name },
    paymentType: { id: args.orderPaymentType.id, name: 'Narudžba', isOrder: true },
    items: [...args.lines],
  });
}
