// @vitest-environment node
import type { ArticleResponseModel, CategoriesListResponseModel } from '../../records/catalogue';
import { at } from '../../test/at';
import {
  buildCreateOrder,
  countLinesByArticle,
  findOrderPaymentType,
  getMaxMealCourse,
  getTotalItemPrices,
  initialOrderState,
  normalizeMealCourses,
  type OrderAction,
  orderReducer,
  type OrderState,
  readCatalogue,
  splitCategoryRows,
} from './orderLines';

const category = (id: string): CategoriesListResponseModel => ({ id, name: `Kategorija ${id}` });
const article = (id: string, categoryId: string, price?: string): ArticleResponseModel => ({
  id,
  name: `Artikl ${id}`,
  price,
  categoryId,
  blockArticleFromSale: false,
});

/**
 * Two articles share category c1 and one stands in c2, so a change of category shows in the
 * article list. Prices are text, as the catalogue stores them.
 */
const coffee = article('a1', 'c1', '12.5');
const juice = article('a2', 'c1', '7.25');
const soup = article('a3', 'c2', '4');

/**
 * Goes through readCatalogue and initialOrderState, so each test starts as the screen opens: c1
 * selected, no lines, course 1, next key 1.
 */
function start(categories = [category('c1'), category('c2')], articles = [coffee, juice, soup]): OrderState {
  return initialOrderState(readCatalogue(categories, articles));
}

/**
 * Folds the actions through the reducer from left to right. The default state is built anew on
 * each call, so keys and lines never carry over between cases.
 */
const run = (actions: OrderAction[], state = start()) => actions.reduce(orderReducer, state);
const add = (a: ArticleResponseModel): OrderAction => ({ type: 'addItem', article: a });
const next: OrderAction = { type: 'nextCourse' };
const prev: OrderAction = { type: 'previousCourse' };
/**
 * The index is the place in the lines as sorted by course, not the order of the taps.
 */
const remove = (index: number): OrderAction => ({ type: 'removeItem', index });
/** Each line as article id @ course. */
const shape = (s: OrderState) => s.lines.map((l) => `${l.article?.id}@${l.mealCourse}`);

describe('course sequences', () => {
  // Each row holds a name, the actions, the expected lines and the expected current course. In the
  // second case juice is added in course 2, the first previous goes down to 1 and the other stays
  // there. Soup then joins course 1, and the stable sort puts it after coffee and before juice.
  it.each<[string, OrderAction[], string[], number]>([
    ['no lines: course 1', [], [], 1],
    [
      'first, next, second, previous twice, third: third joins course 1 before the second',
      [add(coffee), next, add(juice), prev, prev, add(soup)],
      ['a1@1', 'a3@1', 'a2@2'],
      2,
    ],
    ['next stops one above the highest course in use', [add(coffee), next, next, next], ['a1@1'], 2],
    ['next with no lines reaches 2 and stops', [next, next, next], [], 2],
    ['previous at course 1 does nothing', [prev, add(coffee)], ['a1@1'], 1],
    [
      'removing every line of course 1 makes the rest course 1',
      [add(coffee), next, add(juice), add(soup), remove(0)],
      ['a2@1', 'a3@1'],
      1,
    ],
    [
      'removing the only line of course 2 closes the gap',
      [add(coffee), next, add(juice), next, add(soup), remove(1)],
      ['a1@1', 'a3@2'],
      2,
    ],
    [
      'a line added after moving back joins the lower course, and the current course goes up again',
      [add(coffee), next, add(juice), prev, add(soup)],
      ['a1@1', 'a3@1', 'a2@2'],
      2,
    ],
    [
      'removing the last line resets to course 1',
      [add(coffee), next, add(juice), remove(1), remove(0)],
      [],
      1,
    ],
    ['a position that is not there removes nothing', [add(coffee), remove(3), remove(-1)], ['a1@1'], 1],
  ])('%s', (_name, actions, lines, course) => {
    const state = run(actions);
    expect(shape(state)).toEqual(lines);
    // Checked apart from the lines, because each add or remove sets the current course to the
    // highest one in use, even when the waiter had stepped back before it.
    expect(state.currentCourse).toBe(course);
  });

  // Each course becomes its rank among the distinct ones: in 5, 5, 9 the 5 is rank 1 and the 9
  // rank 2, which gives 1, 1, 2.
  it.each<[number[], number[]]>([
    [
      [1, 3, 4],
      [1, 2, 3],
    ],
    [
      [2, 2],
      [1, 1],
    ],
    [
      [3, 1, 3, 2],
      [1, 2, 3, 3],
    ],
    [
      [5, 5, 9],
      [1, 1, 2],
    ],
  ])('normalizeMealCourses renumbers %j as %j (sorted, stable)', (courses, expected) => {
    // The note records the line's original position, so its way through the sort can be followed.
    const lines = courses.map((mealCourse, i) => ({ note: String(i), mealCourse }));
    const out = normalizeMealCourses(lines);
    expect(out.lines.map((l) => l.mealCourse)).toEqual(expected);
    // Ranks have no gaps, so the highest one is also the number of distinct courses.
    expect(out.currentCourse).toBe(Math.max(...expected));
    // Lines of one course keep their relative order.
    const order = out.lines.map((l) => Number(l.note));
    // Comparing neighbours is enough, since sorted lines of one course stand together. Courses 3,
    // 1, 3, 2 give the notes 1, 3, 0, 2, where only the last two share a course and 0 still comes
    // before 2.
    for (let i = 1; i < order.length; i++)
      if (at(out.lines, i).mealCourse === at(out.lines, i - 1).mealCourse)
        expect(at(order, i)).toBeGreaterThan(at(order, i - 1));
  });

  it('getMaxMealCourse is 1 with no lines', () => {
    // The floor of 1 is what lets the next-course action reach 2 on an empty order.
    expect(getMaxMealCourse([])).toBe(1);
    expect(getMaxMealCourse(run([add(coffee), next, add(juice)]).lines)).toBe(2);
  });
});

describe('lines', () => {
  it('three taps on one article give three lines of quantity "1" and a count of 3', () => {
    const state = run([add(coffee), add(coffee), add(coffee)]);
    expect(state.lines).toHaveLength(3);
    expect(state.lines.map((l) => l.quantity)).toEqual(['1', '1', '1']);
    // Equal lines differ only by key, which the list uses to tell them apart.
    expect(new Set(state.lines.map((l) => l.key)).size).toBe(3);
    expect(countLinesByArticle(state.lines).get('a1')).toBe(3);
    // An article without lines has no entry in the map at all, rather than a count of 0.
    expect(countLinesByArticle(run([add(coffee), remove(0)]).lines).get('a1')).toBeUndefined();
  });

  it('a line copies the article reference and price, with the empty note and no modifiers', () => {
    // The modifiers and taxes given here must not reach the line, and neither must the blocked
    // flag: the line copies just four fields of the article.
    const [line] = run([add({ ...coffee, modifiers: [{ id: 'm1' }], taxes: [] })]).lines;
    expect(line).toEqual({
      key: 1,
      article: { id: 'a1', name: 'Artikl a1', price: '12.5', categoryId: 'c1' },
      price: '12.5',
      quantity: '1',
      note: '',
      mealCourse: 1,
    });
  });

  it('a remark replaces the note of its line only; the empty text clears it', () => {
    let state = run([add(coffee), add(juice)]);
    // The line is addressed by its key, since its position can shift when courses are sorted.
    state = orderReducer(state, { type: 'setRemark', key: at(state.lines, 1).key, note: 'bez leda' });
    expect(state.lines.map((l) => l.note)).toEqual(['', 'bez leda']);
    state = orderReducer(state, { type: 'setRemark', key: at(state.lines, 1).key, note: '' });
    expect(state.lines.map((l) => l.note)).toEqual(['', '']);
  });
});

describe('totals', () => {
  // As binary numbers 0.1 and 0.2 add up to slightly more than 0.3, so the text must come out
  // rounded. A price written with a comma is unreadable and counts 0, which leaves only the 3 in
  // that case.
  it.each<[string, (string | undefined)[], string]>([
    ['no lines', [], '0,00€'],
    ['12.5 + 7.25', ['12.5', '7.25'], '19,75€'],
    ['0.1 + 0.2 (shortest text first)', ['0.1', '0.2'], '0,30€'],
    ['absent and unreadable prices count 0', [undefined, '12,50', '3'], '3,00€'],
    ['the quantity is not multiplied in', ['2', '2', '2'], '6,00€'],
  ])('%s', (_name, prices, total) => {
    // The position makes each id distinct, so every price belongs to an article of its own.
    const state = run(prices.map((p, i) => add(article(`p${i}`, 'c1', p))));
    expect(getTotalItemPrices(state.lines)).toBe(total);
  });
});

describe('categories', () => {
  // Five is the last count that stays in one row. With 11 the half of 5.5 is rounded up, giving 6
  // and 5.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [5, 5, 0],
    [6, 3, 3],
    [7, 4, 3],
    [11, 6, 5],
  ])('%i categories split into rows of %i and %i', (n, first, second) => {
    const [a, b] = splitCategoryRows(Array.from({ length: n }, (_, i) => i));
    expect([a.length, b.length]).toEqual([first, second]);
    // The rows joined again must equal the input: nothing lost, repeated or moved.
    expect([...a, ...b]).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it('opens on the first category with its articles, blocked ones included, in stored order', () => {
    const blocked = { ...article('a9', 'c1', '1'), blockArticleFromSale: true };
    // Soup of c2 stands between the articles of c1, and a9 comes before a2, so the expected list
    // holds only if stored order is kept and nothing is sorted by id.
    const state = start([category('c1'), category('c2')], [coffee, soup, blocked, juice]);
    expect(state.selected?.id).toBe('c1');
    expect(state.shownArticles.map((a) => a.id)).toEqual(['a1', 'a9', 'a2']);
  });

  it('with no categories nothing is selected and no articles are shown', () => {
    // The article's category is not in the list, so there is nothing to select and its article
    // stays unshown.
    const state = start([], [coffee]);
    expect(state.selected).toBeUndefined();
    expect(state.shownArticles).toEqual([]);
  });

  it('selecting another category shows its articles; the selected one again changes nothing', () => {
    const state = start();
    const other = orderReducer(state, { type: 'selectCategory', category: category('c2') });
    expect(other.shownArticles.map((a) => a.id)).toEqual(['a3']);
    // The very same state object must come back, which lets React skip drawing the screen again.
    expect(orderReducer(other, { type: 'selectCategory', category: category('c2') })).toBe(other);
    // A category id without articles has no entry in the index and falls back to the empty list.
    expect(orderReducer(other, { type: 'selectCategory', category: category('none') }).shownArticles).toEqual(
      [],
    );
  });
});

describe('the order sent', () => {
  it('takes the first stored type with isOrder true, none when there is no such type', () => {
    // A type with no isOrder field counts like one with false. Both 4 and 7 qualify, so the stored
    // order decides.
    const types = [
      { id: '1', isOrder: false },
      { id: '2' },
      { id: '4', isOrder: true },
      { id: '7', isOrder: true },
    ];
    expect(findOrderPaymentType(types)?.id).toBe('4');
    expect(findOrderPaymentType(types.slice(0, 2))).toBeUndefined();
  });

  it('writes the lines in course order with string prices, integer courses and notes', () => {
    let state = run([add(coffee), next, add(juice), prev, add(soup)]);
    // Juice was added second but stands last, at position 2, because soup joined course 1 ahead of
    // it.
    state = orderReducer(state, { type: 'setRemark', key: at(state.lines, 2).key, note: 'bez šećera' });
    // The payment type is named Interno here, yet the body carries a fixed name: only the id is
    // taken from the stored type.
    const body = buildCreateOrder({
      waiterId: 'w1',
      table: { id: 't4', name: '4' },
      orderPaymentType: { id: '4', name: 'Interno', isOrder: true },
      lines: state.lines,
    });
    // Comparing the JSON text also fixes the order of the fields and tells string prices from
    // numbers. The list key of a line must not appear in it.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        waiterId: 'w1',
        table: { id: 't4', name: '4' },
        paymentType: { id: '4', name: 'Narudžba', isOrder: true },
        items: [
          {
            article: { id: 'a1', name: 'Artikl a1', price: '12.5', categoryId: 'c1' },
            price: '12.5',
            quantity: '1',
            note: '',
            mealCourse: 1,
          },
          {
            article: { id: 'a3', name: 'Artikl a3', price: '4', categoryId: 'c2' },
            price: '4',
            quantity: '1',
            note: '',
            mealCourse: 1,
          },
          {
            article: { id: 'a2', name: 'Artikl a2', price: '7.25', categoryId: 'c1' },
            price: '7.25',
            quantity: '1',
            note: 'bez šećera',
            mealCourse: 2,
          },
        ],
      }),
    );
  });
});
