/*
 * Drives the order screen inside the opened app and checks what it shows, what it sends and how it
 * closes. Before each test a fresh store gets categories, articles, payment types and a waiter,
 * and a fake API collects order bodies in `sent` and replies with whatever `answer` gives. `open`
 * pushes the screen above a placeholder overview and hands back the promise of its result. The
 * tests on safe sending hold each send open and end it by hand as done, refused or unknown. The
 * last group replaces the browser's idle callbacks, to decide when a screen may be drawn before it
 * is opened.
 */
import { act, screen, within } from '@testing-library/react';

import { SUCCESS_DIALOG_MS } from '../../dialogs/SuccessfullyDialog';
import { navigator } from '../../navigation/navigator';
import { listenTableChanged } from '../../orders/backgroundOutcome';
import { SENDING_SHOWN_AFTER_MS } from '../../orders/sendOrder';
import type { TransportAnswer } from '../../platform/httpTransport';
import type { ArticleResponseModel, CategoriesListResponseModel } from '../../records/catalogue';
import type { TableOrderResponseModel } from '../../records/orders';
import { type ActOutcome, HttpClient } from '../../service/httpClient';
import { hashPinNow } from '../../service/pinHashNow';
import { onLoggedOut, StorageService } from '../../service/storageService';
import { at } from '../../test/at';
import {
  type FakeApi,
  fakeApi,
  fakeTimers,
  freshStore,
  layOutVirtualLists,
  messageBar,
  openApp,
  placeholder,
  press,
  stackRoutes,
  user,
} from '../../test/renderApp';
import { texts } from '../../texts';
import { SearchScreen } from '../search/SearchScreen';
import { AddOrderScreen } from './AddOrderScreen';

layOutVirtualLists();

/**
 * Only the overview is a placeholder; the order and search screens are the real ones, so moving
 * between them is tested as well. The names must match the routes the tests push.
 */
const pages = [
  placeholder('/homeScreen'),
  { name: '/addOrderScreen', page: AddOrderScreen },
  { name: '/searchScreen', page: SearchScreen },
];

/**
 * The heading 'Terasa: 4' that many tests look for is made of this name and the table's name.
 */
const SECTOR: CategoriesListResponseModel = { id: 's1', name: 'Terasa' };
const TABLE = { id: 't4', name: '4', state: 0, sectorId: 's1' };

/**
 * Ids run from c1, so the first two categories are the ones ARTICLES refers to; further ones have
 * no articles.
 */
const categories = (n: number): CategoriesListResponseModel[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `c${i + 1}`,
    name: `Kat ${i + 1}`,
    order: i + 1,
    deleted: false,
  }));
/**
 * Prices are texts, as in the records. Two articles lie in c1 and one in c2, so the first category
 * opens with two tiles and 'Kat 2' with one.
 */
const ARTICLES: ArticleResponseModel[] = [
  { id: 'a1', name: 'Espresso', price: '12.5', categoryId: 'c1', blockArticleFromSale: false },
  { id: 'a2', name: 'Čaj od mente', price: '7.25', categoryId: 'c1', blockArticleFromSale: false },
  { id: 'a3', name: 'Juha', price: '4', categoryId: 'c2', blockArticleFromSale: false },
];

let api: FakeApi;
let sent: unknown[];
/**
 * Read anew at each send: a test may replace it between two sends, and the next one follows the
 * new answer. True means sent, undefined failed.
 */
let answer: () => Promise<true | undefined>;

// The store must be fresh before anything is saved, and a test that needs other stored values
// saves them before it opens the screen.
beforeEach(async () => {
  await freshStore();
  StorageService.saveCategories(categories(2));
  StorageService.saveArticles(ARTICLES);
  // Just one type has isOrder true; its id 4 is what the sent order carries as payment type.
  StorageService.savePaymentTypes([
    { id: '1', name: 'Gotovina', isActive: true, isOrder: false },
    { id: '4', name: 'Narudžba', isActive: true, isOrder: true },
  ]);
  StorageService.saveWaiterData({ id: 'w7', name: 'Ana' });
  api = fakeApi();
  sent = [];
  answer = async () => true;
  api.createOrder = (order: unknown) => {
    sent.push(order);
    return answer();
  };
});

// Several tests switch to fake timers midway; left on, they would stall the waits of the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the screen above a placeholder overview, for a table whose orders `seen` the opener showed;
 * resolves the screen's result.
 */
function open(seen: string[] = []): { result: Promise<true | undefined> } {
  openApp([['/homeScreen']], pages);
  // Assigned inside the act callback, which runs at once; the `!` tells TypeScript that it is set
  // before the return.
  let result!: Promise<true | undefined>;
  act(() => {
    result = navigator.push('/addOrderScreen', [SECTOR, TABLE, seen]);
  });
  return { result };
}

/**
 * Matched by its beginning, because the count joins the accessible name: after three taps the tile
 * is called 'Espresso, 3'. The search stays within the article group, away from the card buttons
 * that also name the article.
 */
const tile = (name: string) =>
  within(screen.getByRole('group', { name: 'Artikli' })).getByRole('button', {
    name: new RegExp(`^${name}`),
  });
/**
 * The queryAll form gives an empty list for an order without lines, where getAll would throw.
 */
const cards = () => within(screen.getByRole('list', { name: 'Stavke narudžbe' })).queryAllByRole('listitem');
const cardTexts = () => cards().map((c) => c.textContent);
const total = () => screen.getByText(/^Ukupno:/).textContent;

describe('composing', () => {
  it('opens on the first category; taps add lines, badges count them, the total follows', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Terasa: 4' })).toBeInTheDocument();
    expect(screen.getByText('Slijed 1')).toBeInTheDocument();
    expect(total()).toBe('Ukupno:0,00€');
    expect(
      within(screen.getByRole('group', { name: 'Artikli' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Espresso', 'Čaj od mente']);

    // One act per tap, so the screen is drawn again and the tile looked up anew before the next
    // tap.
    for (let i = 0; i < 3; i++) act(() => tile('Espresso').click());
    act(() => tile('Čaj od mente').click());
    expect(tile('Espresso')).toHaveAccessibleName('Espresso, 3');
    expect(tile('Espresso').querySelector('.ao-badge')?.textContent).toBe('3');
    expect(cards()).toHaveLength(4);
    // The card's texts run together without spaces: quantity, name, remark label, price, and the
    // course out of the number of courses.
    expect(cardTexts()[0]).toBe('+1EspressoNapomena:12,50€Slijed: 1/1');
    // 3 × 12.50 + 7.25 = 44.75.
    expect(total()).toBe('Ukupno:44,75€');

    press('Ukloni Čaj od mente');
    // At zero the badge is gone altogether rather than showing 0, and the accessible name loses
    // its count.
    expect(tile('Čaj od mente').querySelector('.ao-badge')).toBeNull();
    expect(tile('Čaj od mente')).toHaveAccessibleName('Čaj od mente');
  });

  it('the course bar moves between courses; the left chevron is hidden at course 1', () => {
    open();
    // Drawn in the bar's own colour at the first course (the stylesheet reads data-first).
    const left = () => screen.getByRole('button', { name: 'Prethodni slijed' });
    expect(left()).toHaveAttribute('data-first');
    // At course 1 the button can still be pressed, but the bar stays where it is.
    press('Prethodni slijed');
    expect(screen.getByText('Slijed 1')).toBeInTheDocument();

    act(() => tile('Espresso').click());
    press('Sljedeći slijed');
    // The second press moves nothing: course 2 has no line yet, so the bar still shows 'Slijed 2'
    // instead of going on to 3.
    press('Sljedeći slijed');
    expect(screen.getByText('Slijed 2')).toBeInTheDocument();
    expect(left()).not.toHaveAttribute('data-first');
    act(() => tile('Čaj od mente').click());
    expect(cards().map((c) => c.querySelector('.ao-course-label')?.textContent)).toEqual([
      'Slijed: 1/2',
      'Slijed: 2/2',
    ]);
    // This was the only line of course 1. The gap closes: the tea moves from 2/2 to 1/1 and the
    // bar goes back to course 1.
    press('Ukloni Espresso');
    expect(screen.getByText('Slijed 1')).toBeInTheDocument();
    expect(cardTexts()).toEqual(['+1Čaj od menteNapomena:7,25€Slijed: 1/1']);
  });

  it('selecting another category shows its articles', () => {
    open();
    press('Kat 2');
    expect(
      within(screen.getByRole('group', { name: 'Artikli' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Juha']);
  });

  // Up to five categories fit one row; beyond that they are split in half and the first row takes
  // the odd one, so 11 gives 6 and 5.
  it.each<[number, number, number]>([
    [5, 5, 0],
    [6, 3, 3],
    [11, 6, 5],
  ])('%i categories in the row layout: rows of %i and %i', (n, first, second) => {
    // Replaces the two categories saved before each test; it must happen before the screen opens.
    StorageService.saveCategories(categories(n));
    open();
    const row = (name: string) => screen.queryByRole('group', { name });
    expect(within(row('Kategorije, prvi red')!).getAllByRole('button')).toHaveLength(first);
    // With nothing to put in it the second row is left out, not drawn empty.
    if (second === 0) expect(row('Kategorije, drugi red')).toBeNull();
    else expect(within(row('Kategorije, drugi red')!).getAllByRole('button')).toHaveLength(second);
  });

  it('the grid layout shows every category in one grid of 5 columns', () => {
    StorageService.saveCategories(categories(12));
    // False chooses the grid. The other tests never set the switch and get the rows.
    StorageService.setCatArticlesOrientation(false);
    open();
    const nav = screen.getByRole('navigation', { name: 'Kategorije' });
    expect(within(nav).getAllByRole('button')).toHaveLength(12);
    expect(screen.queryByRole('group', { name: 'Kategorije, prvi red' })).toBeNull();
    expect(tile('Espresso')).toBeInTheDocument();
  });

  it('with no categories no articles are shown', () => {
    StorageService.saveCategories([]);
    open();
    // The articles are still stored; without a selected category none of them is offered.
    expect(within(screen.getByRole('group', { name: 'Artikli' })).queryAllByRole('button')).toHaveLength(0);
  });
});

describe('a long order', () => {
  // The list draws its lines in blocks of 20: a line put in or taken out between them moves lines
  // from block to block, and every card must still stand for its own line.
  const courseLabels = () => cards().map((c) => c.querySelector('.ao-course-label')?.textContent);
  const names = () => cards().map((c) => c.querySelector('.ao-card-name')?.textContent);

  it('crosses and remarks act on their own line across the blocks, lines put in between keep their place', async () => {
    const u = user();
    open();
    // Even turns add Espresso, odd ones the tea: 15 of each, all in course 1, with Espresso at the
    // even positions.
    for (let i = 0; i < 30; i++) act(() => tile(i % 2 ? 'Čaj od mente' : 'Espresso').click());
    press('Sljedeći slijed');
    for (let i = 0; i < 15; i++) act(() => tile('Espresso').click());
    press('Prethodni slijed');
    // Into course 1, before the 15 lines of course 2: in the middle of the second block.
    act(() => tile('Čaj od mente').click());
    // 30 lines in course 1, 15 in course 2 and the late one make 46.
    expect(cards()).toHaveLength(46);
    // Position 29 is the last of the first 30 lines, 30 the late one, 31 the first of course 2: a
    // new line goes to the end of its own course, not to the end of the order.
    expect(courseLabels().slice(29, 32)).toEqual(['Slijed: 1/2', 'Slijed: 1/2', 'Slijed: 2/2']);
    expect(at(names(), 30)).toBe('Čaj od mente');

    // The first line of the second block, then the last line of course 1.
    await u.click(within(at(cards(), 20)).getByRole('button', { name: /^Ukloni/ }));
    expect(cards()).toHaveLength(45);
    // The Espresso at position 20 is gone, so the teas from 19 and 21 are now neighbours. Had the
    // cross hit another line, this alternation would break elsewhere.
    expect(names().slice(18, 22)).toEqual(['Espresso', 'Čaj od mente', 'Čaj od mente', 'Espresso']);
    // Course 1 holds positions 0 to 29 after the first removal, so this takes out the line added
    // late and leaves 29.
    await u.click(within(at(cards(), 29)).getByRole('button', { name: /^Ukloni/ }));
    expect(courseLabels().filter((c) => c === 'Slijed: 1/2')).toHaveLength(29);
    expect(at(courseLabels(), 29)).toBe('Slijed: 2/2');

    // A remark on a line of the third block goes to that line only.
    await u.click(within(at(cards(), 41)).getByRole('button', { name: /^Napomena za/ }));
    await u.type(screen.getByRole('textbox', { name: 'Napomena' }), 'bez šećera');
    await u.click(screen.getByRole('button', { name: 'Spremi' }));
    // Lines without a remark have an empty note, which filter(Boolean) drops; a remark landing on
    // two lines would show up twice here.
    expect(
      cards()
        .map((c) => c.querySelector('.ao-note')?.textContent)
        .filter(Boolean),
    ).toEqual(['bez šećera']);
    expect(at(cards(), 41).querySelector('.ao-note')?.textContent).toBe('bez šećera');
    expect(cards()).toHaveLength(44);
    // Course 1 has lost one Espresso and gained and lost a tea: 14 × 12.50 + 15 × 7.25, plus 15 ×
    // 12.50 from course 2, makes 471,25.
    expect(total()).toBe(`Ukupno:${(14 * 12.5 + 15 * 7.25 + 15 * 12.5).toFixed(2).replace('.', ',')}€`);
  });
});

describe('remarks', () => {
  it('saves the trimmed text; only spaces clear it; the cross keeps the old remark', async () => {
    const u = user();
    open();
    act(() => tile('Espresso').click());
    await u.click(screen.getByRole('button', { name: 'Napomena za Espresso' }));
    expect(screen.getByRole('dialog', { name: 'Dodaj napomenu' })).toBeInTheDocument();
    // The spaces at both ends are to be cut, while the line break typed in the middle has to
    // survive.
    await u.type(screen.getByPlaceholderText('Upišite napomenu'), '  bez šećera{Enter}vruće  ');
    await u.click(screen.getByRole('button', { name: 'Spremi' }));
    expect(at(cards(), 0).querySelector('.ao-note')?.textContent).toBe('bez šećera\nvruće');

    await u.click(screen.getByRole('button', { name: 'Napomena za Espresso' }));
    expect(screen.getByRole('textbox', { name: 'Napomena' })).toHaveValue('bez šećera\nvruće');
    await u.clear(screen.getByRole('textbox', { name: 'Napomena' }));
    // Never saved: closing with the cross throws it away, and the card keeps its earlier remark.
    await u.type(screen.getByRole('textbox', { name: 'Napomena' }), 'x');
    await u.click(screen.getByRole('button', { name: 'Zatvori' }));
    expect(at(cards(), 0).querySelector('.ao-note')?.textContent).toBe('bez šećera\nvruće');

    await u.click(screen.getByRole('button', { name: 'Napomena za Espresso' }));
    await u.clear(screen.getByRole('textbox', { name: 'Napomena' }));
    await u.type(screen.getByRole('textbox', { name: 'Napomena' }), '   ');
    await u.click(screen.getByRole('button', { name: 'Spremi' }));
    // The note element stays and is merely empty, so the card still has its label to tap.
    expect(at(cards(), 0).querySelector('.ao-note')?.textContent).toBe('');
    expect(at(cards(), 0).textContent).toContain('Napomena:');
  });
});

describe('sending', () => {
  it('sends the order as composed; the success message closes the screen with true', async () => {
    const { result } = open();
    act(() => tile('Espresso').click());
    press('Sljedeći slijed');
    act(() => tile('Čaj od mente').click());
    // Switched on before the send, so the timer that closes the success message is a fake one and
    // can be moved on below.
    fakeTimers();
    press('Pošalji narudžbu');
    // An empty async act lets the settled promises run their callbacks and the screen redraw
    // before anything is checked.
    await act(async () => {});
    // The body holds only what a new order takes: the table goes without state and sectorId, the
    // article without its sale flag. Price and quantity are texts, an untouched remark is the
    // empty text, and mealCourse is the course each line was added in.
    expect(sent).toEqual([
      {
        waiterId: 'w7',
        table: { id: 't4', name: '4' },
        paymentType: { id: '4', name: 'Narudžba', isOrder: true },
        items: [
          {
            article: { id: 'a1', name: 'Espresso', price: '12.5', categoryId: 'c1' },
            price: '12.5',
            quantity: '1',
            note: '',
            mealCourse: 1,
          },
          {
            article: { id: 'a2', name: 'Čaj od mente', price: '7.25', categoryId: 'c1' },
            price: '7.25',
            quantity: '1',
            note: '',
            mealCourse: 2,
          },
        ],
      },
    ]);
    expect(screen.getByText('Narudžba je uspješno poslana')).toBeInTheDocument();
    // The screen closes itself once the message has had its time; `result` settles only then.
    await act(async () => vi.advanceTimersByTime(SUCCESS_DIALOG_MS));
    await expect(result).resolves.toBe(true);
    expect(stackRoutes()).toEqual(['/homeScreen']);
  });

  it('a failed send keeps every line; taps during a send do nothing; the next send sends them all once', async () => {
    let release!: (v: true | undefined) => void;
    // Leaves the send unanswered until `release` is called, which gives the second tap something
    // to run into.
    answer = () => new Promise((resolve) => (release = resolve));
    open();
    act(() => tile('Espresso').click());
    act(() => tile('Čaj od mente').click());
    fakeTimers();
    press('Pošalji narudžbu');
    press('Pošalji narudžbu');
    expect(sent).toHaveLength(1);
    // Undefined is the failed answer; the lines must outlive it.
    await act(async () => release(undefined));
    expect(screen.getByText('Izrada narudžbe nije uspjela')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(SUCCESS_DIALOG_MS));
    expect(screen.queryByText('Izrada narudžbe nije uspjela')).toBeNull();
    expect(cards()).toHaveLength(2);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stackRoutes()).toEqual(['/homeScreen', '/addOrderScreen']);

    answer = async () => true;
    press('Pošalji narudžbu');
    await act(async () => {});
    expect(sent).toHaveLength(2);
    // The body is the same as the first: no line was lost with the failure and none was doubled by
    // the second tap.
    expect(sent[1]).toEqual(sent[0]);
  });

  it('an empty order is not sent', async () => {
    open();
    press('Pošalji narudžbu');
    await act(async () => {});
    expect(sent).toHaveLength(0);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('without a stored order payment type the order is not sent and a message says why', async () => {
    // Leaves no type with isOrder true, so there is no id to put into the order's payment type.
    StorageService.savePaymentTypes([{ id: '1', name: 'Gotovina', isActive: true, isOrder: false }]);
    open();
    act(() => tile('Espresso').click());
    press('Pošalji narudžbu');
    await act(async () => {});
    expect(sent).toHaveLength(0);
    expect(messageBar()).toBe(texts.addOrder.noOrderPayment);
    expect(cards()).toHaveLength(1);
  });
});

describe('sending safely', () => {
  // A send that has not been answered, kept with the function that settles it. Tests end it
  // through `end`, by its position in `held`.
  type Held = { order: unknown; end: (outcome: ActOutcome) => void };
  let held: Held[];
  // The answers for reading the table's orders, used up from the front, one per read. An undefined
  // entry stands for a failed read, and so does an empty queue.
  let tableOrders: (TableOrderResponseModel[] | undefined)[];
  let readBacks: number;

  // Runs after the outer beforeEach, so it changes the new fake API of this test. It replaces
  // sendOrder and not createOrder, whose true or undefined could not tell a refused order from an
  // unclear one.
  beforeEach(() => {
    held = [];
    tableOrders = [];
    readBacks = 0;
    api.sendOrder = (order) => new Promise((end) => held.push({ order, end }));
    api.getTableOrders = async () => {
      readBacks++;
      return tableOrders.shift();
    };
  });

  const end = (i: number, outcome: ActOutcome) => act(async () => at(held, i).end(outcome));
  const afterMessage = () => act(async () => vi.advanceTimersByTime(SUCCESS_DIALOG_MS));
  // One line in each of two courses. `filed` lists the same two in reverse, so the comparison must
  // not depend on their order.
  const composeTwo = () => {
    act(() => tile('Espresso').click());
    press('Sljedeći slijed');
    act(() => tile('Čaj od mente').click());
  };
  /** The two lines as the server files them, by this waiter, at the given time. */
  const filed = (dateCreated: string, waiterId = 'w7'): TableOrderResponseModel => ({
    id: 'ord-9',
    dateCreated,
    waiter: { id: waiterId },
    items: [
      { article: { id: 'a2' }, note: '', mealCourse: 2 },
      { article: { id: 'a1' }, note: '', mealCourse: 1 },
    ],
  });
  // Writes a moment as local time without a zone, seconds cut to 00. toISOString would give UTC,
  // and the hour in the question would be off wherever local time differs from it. Months count
  // from 0, hence the + 1.
  const localIso = (ms: number) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
  };

  it('while the order is on its way nothing changes it, and a send that takes a moment turns the send tile', async () => {
    open();
    composeTwo();
    fakeTimers();
    press('Pošalji narudžbu');
    // Held as an element, so the checks before, during and after the send look at the same tile.
    const send = screen.getByRole('button', { name: 'Pošalji narudžbu' });
    // Refused from the tap on: another line, a removal, the search and a second send.
    act(() => tile('Espresso').click());
    press('Ukloni Espresso');
    press('Napomena za Espresso');
    press('Pretraga');
    press('Pošalji narudžbu');
    // Neither the extra tap nor the removal got through: one would have made three lines, the
    // other one.
    expect(cards()).toHaveLength(2);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stackRoutes()).toEqual(['/homeScreen', '/addOrderScreen']);
    expect(held).toHaveLength(1);
    // A quick answer would only flash the waiting screen: it shows once the send takes a moment.
    expect(send).not.toHaveAttribute('aria-busy');
    // Moves the clock to the moment the waiting look is due; the order has been locked since the
    // tap, well before it shows.
    act(() => vi.advanceTimersByTime(SENDING_SHOWN_AFTER_MS));
    expect(send).toHaveAttribute('aria-busy', 'true');
    expect(within(send).getByRole('progressbar', { name: 'Slanje narudžbe' })).toBeInTheDocument();
    // Inert takes taps and focus away from the list, the tiles and the search alike while the send
    // runs.
    for (const part of [
      screen.getByRole('list', { name: 'Stavke narudžbe' }),
      screen.getByRole('group', { name: 'Artikli' }).closest('.ao-bottom'),
      screen.getByRole('button', { name: 'Pretraga' }),
    ])
      expect(part).toHaveAttribute('inert');
    // Refused means that nothing arrived, so once the message is gone the order may be changed
    // again.
    await end(0, 'refused');
    await afterMessage();
    expect(send).not.toHaveAttribute('aria-busy');
    expect(screen.getByRole('list', { name: 'Stavke narudžbe' })).not.toHaveAttribute('inert');
    act(() => tile('Espresso').click());
    expect(cards()).toHaveLength(3);
  });

  it.each([
    ['done', 'Success', 'Narudžba (Terasa: 4) je poslana.'],
    ['refused', 'Error', 'Narudžba (Terasa: 4) nije poslana.'],
    [
      'unknown',
      'Error',
      'Nije sigurno je li narudžba (Terasa: 4) stigla. Provjerite stol prije ponovnog slanja.',
    ],
  ] as const)(
    'left during a send (%s): the outcome comes as a bar on the screen beneath',
    async (outcome, title, text) => {
      // Gathers the ids of tables reported as changed, to compare with the outcome.
      const changed: (string | undefined)[] = [];
      const stop = listenTableChanged((id) => changed.push(id));
      open();
      composeTwo();
      press('Pošalji narudžbu');
      // A send on its way is no loss: the way out does not ask.
      act(() => navigator.goBack());
      expect(stackRoutes()).toEqual(['/homeScreen']);
      await end(0, outcome);
      expect(document.querySelector('.message-bar-title')?.textContent).toBe(title);
      expect(messageBar()).toBe(text);
      // A refused order left the table as it was, so nothing is reported. An unclear one may have
      // arrived, so it counts as a change just like a sent one.
      expect(changed).toEqual(outcome === 'refused' ? [] : ['t4']);
      // Without this the listener would stay on into the following rows.
      stop();
    },
  );

  describe('leaving a composed order asks first', () => {
    it.each([
      ['the top bar', () => act(() => screen.getByRole('heading', { name: 'Terasa: 4' }).click())],
      ['the system back', () => act(() => navigator.systemBack())],
      ['the logout', () => press('Odjava')],
    ])('from %s: "Nastavi" keeps every line, "Odbaci" leaves', async (_way, leave) => {
      open();
      composeTwo();
      leave();
      const question = screen.getByRole('alertdialog', { name: 'Odbaciti narudžbu?' });
      expect(question).toHaveTextContent('Stavke narudžbe još nisu poslane i bit će izgubljene.');
      // Focus starts on the harmless answer, so a stray Enter keeps the order.
      expect(within(question).getByRole('button', { name: 'Nastavi' })).toHaveFocus();
      press('Nastavi');
      await act(async () => {});
      expect(stackRoutes()).toEqual(['/homeScreen', '/addOrderScreen']);
      expect(cards()).toHaveLength(2);
      // Asked a second time, since the first answer must not switch the question off.
      leave();
      press('Odbaci');
      await act(async () => {});
      // The ways out end on different screens, so the test checks only that this one has gone.
      expect(stackRoutes()).not.toContain('/addOrderScreen');
      expect(held).toEqual([]);
    });

    it('an empty order leaves at once, and so does the order once its lines are removed', () => {
      open();
      act(() => tile('Espresso').click());
      press('Ukloni Espresso');
      act(() => navigator.systemBack());
      expect(stackRoutes()).toEqual(['/homeScreen']);
    });

    it("a reload or a closed tab with lines on screen gets the browser's own question", () => {
      open();
      const ask = () => {
        // It has to be cancelable, or preventDefault would leave defaultPrevented false. That flag
        // is how a page asks the browser to put its question.
        const event = new Event('beforeunload', { cancelable: true });
        window.dispatchEvent(event);
        return event.defaultPrevented;
      };
      expect(ask()).toBe(false);
      act(() => tile('Espresso').click());
      expect(ask()).toBe(true);
    });
  });

  describe('after an unclear outcome the next send looks at the table first', () => {
    // Brings the screen to the state these tests start from: two lines composed, one send ended as
    // unknown, the failure message gone. That send is held[0]; fake timers stay on afterwards.
    async function unclearFirst(seen: string[] = []) {
      const result = open(seen).result;
      composeTwo();
      press('Pošalji narudžbu');
      // On before the outcome arrives, so that afterMessage can run out the message's timer.
      fakeTimers();
      await end(0, 'unknown');
      expect(screen.getByText('Izrada narudžbe nije uspjela')).toBeInTheDocument();
      await afterMessage();
      // Wrapped in an object: an async function that returned the bare promise would wait for it,
      // and it settles only when the screen closes.
      return { result };
    }

    it('an order with these lines arrived meanwhile: the waiter is asked; "Ne šalji" sends nothing and closes as sent', async () => {
      const { result } = await unclearFirst();
      // One minute from now, later than the first send. Inside this test the name hides the
      // imported `at` helper.
      const at = Date.now() + 60_000;
      tableOrders.push([filed(localIso(at))]);
      press('Pošalji narudžbu');
      await act(async () => {});
      expect(readBacks).toBe(1);
      const question = screen.getByRole('alertdialog', { name: 'Narudžba je možda već stigla' });
      const d = new Date(at);
      // Built from local hours and minutes, like the date given to the server's order, so the test
      // holds in any time zone.
      const hhmm = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      expect(question).toHaveTextContent(
        `Narudžba s istim stavkama zaprimljena je u ${hhmm}. Poslati je ponovno?`,
      );
      press('Ne šalji');
      await act(async () => {});
      expect(held).toHaveLength(1);
      expect(messageBar()).toBe('Narudžba je već zaprimljena.');
      // Declining here still gives true: the order is on the table, so for the opener it counts as
      // sent.
      await expect(result).resolves.toBe(true);
    });

    it('an order dated long ago or far ahead, by a server clock gone wrong, is asked about all the same', async () => {
      await unclearFirst();
      // The date is no reason to leave an order out; it only supplies the hour shown in the
      // question.
      tableOrders.push([filed('2000-01-01T10:00:00')]);
      press('Pošalji narudžbu');
      await act(async () => {});
      expect(screen.getByRole('alertdialog', { name: 'Narudžba je možda već stigla' })).toHaveTextContent(
        'zaprimljena je u 10:00',
      );
      expect(held).toHaveLength(1);
    });

    it('"Pošalji ponovno" sends the same order once more', async () => {
      await unclearFirst();
      tableOrders.push([filed(localIso(Date.now()))]);
      press('Pošalji narudžbu');
      await act(async () => {});
      press('Pošalji ponovno');
      await act(async () => {});
      expect(held).toHaveLength(2);
      expect(at(held, 1).order).toEqual(at(held, 0).order);
    });

    // Each row drops one condition for asking: the same lines, the same waiter, an order the
    // opener had not yet shown. `filed` uses the id ord-9, so the last row names it as seen.
    it.each([
      ['nothing of the kind', [] as TableOrderResponseModel[], []],
      ['the lines under another waiter', [filed('2099-01-01T10:00:00', 'w8')], []],
      ['the lines in an order it showed before the screen opened', [filed('2099-01-01T10:00:00')], ['ord-9']],
    ])('the table holds %s: it sends without asking', async (_what, orders, seen) => {
      await unclearFirst(seen);
      tableOrders.push(orders);
      press('Pošalji narudžbu');
      await act(async () => {});
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(held).toHaveLength(2);
    });

    it('the table cannot be read: the waiter decides; "Ne šalji" keeps the order on screen', async () => {
      await unclearFirst();
      tableOrders.push(undefined);
      press('Pošalji narudžbu');
      await act(async () => {});
      expect(screen.getByRole('alertdialog', { name: 'Provjera nije uspjela' })).toHaveTextContent(
        'Nije moguće provjeriti je li narudžba već stigla. Poslati je ipak?',
      );
      press('Ne šalji');
      await act(async () => {});
      // Unlike the case where the order was found, nothing proves that it arrived: the screen
      // stays open with both lines and gives no result.
      expect(held).toHaveLength(1);
      expect(cards()).toHaveLength(2);
      expect(stackRoutes()).toEqual(['/homeScreen', '/addOrderScreen']);
    });

    it('changed lines are a new order: sent without a look at the table', async () => {
      await unclearFirst();
      vi.useRealTimers();
      act(() => tile('Espresso').click());
      press('Pošalji narudžbu');
      await act(async () => {});
      // The third line makes this a different order from the unclear one, so it cannot be a repeat
      // and the table is not read at all.
      expect(readBacks).toBe(0);
      expect(held).toHaveLength(2);
    });
  });
});

describe('a screen of its waiter', () => {
  it.each([
    ['logged out', () => StorageService.clearWaiterData()],
    ['logged another waiter in', () => StorageService.saveWaiterData({ id: 'w8', name: 'Marko' })],
  ])(
    'another tab %s: nothing is sent, the screen closes to the login and says why',
    async (_what, change) => {
      StorageService.setIpAddress('10.0.0.7:8080');
      open();
      act(() => tile('Espresso').click());
      // As another tab does it: the store changes, this tab's own logout does not run.
      onLoggedOut(() => undefined);
      act(() => change());
      press('Pošalji narudžbu');
      await act(async () => {});
      // The lines belong to the waiter who composed them; they must not go out under another name
      // or under none.
      expect(sent).toEqual([]);
      expect(stackRoutes()).toEqual(['/waiterLoginScreen']);
      expect(messageBar()).toBe(texts.common.waiterChanged);
    },
  );
});

describe('texts of any length', () => {
  it('a million letters in a table, category, article or remark are drawn shortened, and kept whole in the order', async () => {
    // Put into both the category and the article here, and into the table below, so each place
    // that draws a name is tried.
    const long = 'Ž'.repeat(1_000_000);
    StorageService.saveCategories([{ id: 'c1', name: long, order: 1, deleted: false }]);
    StorageService.saveArticles([
      { id: 'a1', name: long, price: '2', categoryId: 'c1', blockArticleFromSale: false },
    ]);
    openApp([['/homeScreen']], pages);
    // `void` keeps the promise of the screen's result away from act, which would otherwise wait
    // for it; it settles only when the screen closes.
    act(() => void navigator.push('/addOrderScreen', [SECTOR, { ...TABLE, name: long }, []]));
    const drawn = [
      screen.getByRole('heading', { level: 1 }).textContent ?? '',
      document.querySelector('.ao-category-name')?.textContent ?? '',
    ];
    act(() => (document.querySelector('.ao-tile') as HTMLElement).click());
    drawn.push(document.querySelector('.ao-tile-name')?.textContent ?? '', at(cards(), 0).textContent ?? '');
    // The limit leaves room for the labels around the shortened name; the whole name would exceed
    // it two thousand times over.
    for (const text of drawn) expect(text.length).toBeLessThan(500);
    press('Pošalji narudžbu');
    await act(async () => {});
    const order = sent[0] as { table: { name: string }; items: { article: { name: string } }[] };
    // Shortening belongs to drawing alone: the sent order has every letter.
    expect(order.table.name).toBe(long);
    expect(at(order.items, 0).article.name).toBe(long);
  });

  it('a remark takes at most 200 letters, typed or pasted', async () => {
    const u = user();
    open();
    act(() => tile('Espresso').click());
    await u.click(screen.getByRole('button', { name: 'Napomena za Espresso' }));
    const field = screen.getByRole('textbox', { name: 'Napomena' });
    await u.click(field);
    await u.paste('x'.repeat(250));
    // 250 letters went in; the first 200 fit and the rest is dropped.
    expect((field as HTMLTextAreaElement).value).toHaveLength(200);
  });
});

describe('search', () => {
  it('an article chosen in the search adds one line; going back adds nothing', async () => {
    const u = user();
    open();
    await u.click(screen.getByRole('button', { name: 'Pretraga' }));
    expect(stackRoutes()).toEqual(['/homeScreen', '/addOrderScreen', '/searchScreen']);
    // Typed in capitals on purpose: the search has to find 'Juha' regardless of case.
    await u.type(screen.getByRole('textbox', { name: 'Pretraga artikala' }), 'JU');
    await u.click(screen.getByRole('button', { name: 'Juha' }));
    expect(stackRoutes()).toEqual(['/homeScreen', '/addOrderScreen']);
    // Juha belongs to the second category while the first is shown, so the search reaches beyond
    // the tiles on screen.
    expect(cardTexts()).toEqual(['+1JuhaNapomena:4,00€Slijed: 1/1']);

    await u.click(screen.getByRole('button', { name: 'Pretraga' }));
    // The heading is the way back here, and it closes the search without choosing an article.
    await u.click(screen.getByRole('heading', { name: 'Pretraga' }));
    expect(stackRoutes()).toEqual(['/homeScreen', '/addOrderScreen']);
    expect(cards()).toHaveLength(1);
  });
});

describe('drawn ahead while the overview is idle', () => {
  /** The browser's idle callbacks, run when the test says the page is idle. */
  let idle: () => Promise<void>;
  beforeEach(() => {
    const waiting = new Map<number, IdleRequestCallback>();
    let last = 0;
    // The comma expression stores the callback under a new id and returns that id, as the browser
    // does, so cancelIdleCallback can find it.
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => (waiting.set(++last, cb), last));
    vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id));
    idle = () =>
      act(async () => {
        // Goes over a copy, so callbacks asked for during the run wait for the next `idle()`. Each
        // is taken out before it is called and therefore runs once.
        for (const [id, cb] of [...waiting]) {
          waiting.delete(id);
          cb({ didTimeout: false, timeRemaining: () => 50 });
        }
      });
  });
  afterEach(() => vi.unstubAllGlobals());

  // The data-prepared attribute marks a screen that is drawn but not opened yet; opening it
  // removes the mark.
  const drawnAhead = () => document.querySelector('section[data-prepared]');
  const push = (table: typeof TABLE) =>
    act(() => void navigator.push('/addOrderScreen', [SECTOR, table, []]));
  // Closed by its key and not through systemBack, which would first ask about the composed line.
  const closeTop = () => act(() => navigator.close(navigator.getStack().at(-1)!.key));

  it('an opening shows the screen drawn ahead, with its table; the next opening gets a fresh one', async () => {
    openApp([['/homeScreen']], pages);
    await idle();
    const first = drawnAhead();
    expect(first).toHaveAttribute('aria-hidden', 'true');
    // Not inert (lifting that restyles the whole screen at the opening), yet a click or focus that
    // reaches it does nothing: the tap below is the order's first line.
    const hiddenTile = first!.querySelector<HTMLButtonElement>('.ao-tile')!;
    act(() => hiddenTile.click());
    act(() => hiddenTile.focus());
    expect(document.activeElement).not.toBe(hiddenTile);

    push(TABLE);
    const shown = screen.getByRole('heading', { name: 'Terasa: 4' }).closest('section');
    // The very same element: the opening reuses the prepared screen and does not build a second
    // one.
    expect(shown).toBe(first);
    expect(shown).not.toHaveAttribute('data-prepared');
    expect(shown).not.toHaveAttribute('inert');
    const nothingYet = total();
    act(() => tile('Espresso').click());
    // Just one line, so the tap on the hidden tile earlier added none.
    expect(cardTexts()).toHaveLength(1);
    closeTop();
    // Nothing is prepared again until the page is next idle.
    expect(drawnAhead()).toBeNull();

    await idle();
    const second = drawnAhead();
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    push({ ...TABLE, id: 't5', name: '5' });
    expect(screen.getByRole('heading', { name: 'Terasa: 5' }).closest('section')).toBe(second);
    // The second screen starts empty, with no line carried over from the order composed on the
    // first.
    expect(cards()).toHaveLength(0);
    expect(total()).toBe(nothingYet);
  });

  // Whatever stored value changed, read by the screen today or not: a read added to the screen
  // later cannot leave an opening showing what it read before.
  it.each<[string, () => void, () => void]>([
    [
      'another waiter logged in',
      () => StorageService.saveWaiterData({ id: 'w8', name: 'Iva' }),
      () => undefined,
    ],
    [
      'the catalogue was imported anew',
      () => StorageService.saveArticles([...ARTICLES, { ...ARTICLES[0], id: 'a9', name: 'Kakao' }]),
      () => expect(tile('Kakao')).toBeInTheDocument(),
    ],
    [
      'the layout switch was turned',
      () => StorageService.setCatArticlesOrientation(false),
      () => expect(screen.queryByRole('group', { name: 'Kategorije, prvi red' })).toBeNull(),
    ],
    [
      'a value it does not read changed (the server address)',
      () => StorageService.setIpAddress('10.0.0.9'),
      () => undefined,
    ],
  ])('when %s after it was drawn, the opening draws a screen of its own', async (_what, change, shows) => {
    openApp([['/homeScreen']], pages);
    await idle();
    const ahead = drawnAhead();
    expect(ahead).not.toBeNull();
    // After the drawing and before the opening: this is the moment when a prepared screen would
    // show old values.
    act(change);
    push(TABLE);
    expect(screen.getByRole('heading', { name: 'Terasa: 4' }).closest('section')).not.toBe(ahead);
    shows();
    expect(drawnAhead()).toBeNull();
    // The outdated screen has to leave the document too, or its hidden copy would stay beside the
    // opened one.
    expect(document.querySelectorAll('section[data-route="/addOrderScreen"]')).toHaveLength(1);
  });

  it('nothing is drawn ahead while a request is on its way: the overview waiting for its tables draws them first', async () => {
    let answer!: (a: TransportAnswer) => void;
    const waiting = new Promise<TransportAnswer>((resolve) => (answer = resolve));
    // A real client over a transport that answers only when told, so the request counts as on its
    // way for as long as the test wants.
    const http = new HttpClient({ apiKey: 'k', log: () => undefined, transport: { send: () => waiting } });
    openApp([['/homeScreen']], pages);
    let done!: Promise<unknown>;
    act(() => void (done = http.get('http://192.0.2.1/tables')));
    await idle();
    expect(drawnAhead()).toBeNull();
    // The answer and the end of the request are awaited together, so the request is over before
    // the page is idle again.
    await act(async () => {
      answer({ status: 200, contentType: 'application/json', readBody: async () => '[]' });
      await done;
    });
    await idle();
    expect(drawnAhead()).not.toBeNull();
  });

  it('a logout takes the screen drawn ahead away with the overview; the next login draws a new one', async () => {
    openApp([['/homeScreen']], pages);
    await idle();
    expect(drawnAhead()).not.toBeNull();
    act(() => void navigator.clearAndOpen('/'));
    // Looks for the route and not the data-prepared mark, so a screen that merely lost its mark
    // would be noticed.
    expect(document.querySelector('section[data-route="/addOrderScreen"]')).toBeNull();
    act(() => void navigator.clearAndOpen('/homeScreen'));
    await idle();
    push(TABLE);
    expect(screen.getByRole('heading', { name: 'Terasa: 4' })).toBeInTheDocument();
    // Exactly one: the opening shows the newly drawn screen, and nothing from before the logout
    // has survived.
    expect(document.querySelectorAll('section[data-route="/addOrderScreen"]')).toHaveLength(1);
  });

  it.each([
    ['a waiter still logged in: the first opening shows the screen drawn meanwhile', true],
    ['no waiter logged in (the login follows): nothing is drawn', false],
  ])('during the launch screen of a device with %s', async (_case, loggedIn) => {
    StorageService.saveAdminPinHash(hashPinNow('1234'));
    StorageService.setImportDone('2024-03-05T15:07:00.000');
    // The waiter saved before each test would otherwise still be logged in.
    if (!loggedIn) StorageService.clearWaiterData();
    openApp([['/']], [placeholder('/'), ...pages]);
    await idle();
    const ahead = drawnAhead();
    expect(ahead !== null).toBe(loggedIn);
    if (!loggedIn) return;
    act(() => void navigator.clearAndOpen('/homeScreen'));
    push(TABLE);
    // The element drawn during the launch screen lives on through the change to the overview and
    // is the one the first opening shows.
    expect(screen.getByRole('heading', { name: 'Terasa: 4' }).closest('section')).toBe(ahead);
  });
});
