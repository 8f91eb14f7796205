/*
 * Plays sendOrderChecked against a scripted server and waiter, and checks both the outcome and how
 * often it sent, read the table and asked. Most cases first leave a doubt through a send answered
 * 'unknown', then try again with new steps and see whether the doubt leads to a read-back. Doubts
 * outlive a single call, so they are reset before each test. The last group looks at the doubt in
 * session storage: that it survives a reload, gives away nothing of the order, runs out, and may
 * be unreadable.
 */
import type { Items, TableOrderResponseModel } from '../records/orders';
import type { ActOutcome } from '../service/httpClient';
import { DOUBT_LIFETIME_MS, resetOrderDoubts } from './orderDoubts';
import {
  type OrderAttempt,
  type OrderSendSteps,
  prepareSend,
  type ResendQuestion,
  sendOrderChecked,
} from './sendOrder';

const KAVA: Items = { article: { id: 'kava' }, mealCourse: 1, note: '' };
/**
 * The default lines are a new array on each call, so a retry matches an earlier send by its table,
 * waiter and counted lines, not by sharing the same array.
 */
const attempt = (before: string[] = [], lines: Items[] = [KAVA, KAVA]): OrderAttempt => ({
  tableId: 't1',
  waiterId: '7',
  lines,
  before,
});
/** The two Kava as a POS that merges equal lines files them, at its own time without a zone. */
const filed = (id: string, waiter = '7'): TableOrderResponseModel => ({
  id,
  dateCreated: '2027-01-03T04:25:00',
  waiter: { id: waiter },
  items: [{ article: { id: 'kava' }, mealCourse: 1, quantity: '2' }],
});

/** Steps whose server answers in turn; what was asked and sent is written down. */
function steps(plan: {
  /**
   * Each list is used up from the front, one entry per call; once it is empty, a send answers
   * 'done'.
   */
  sends?: ActOutcome[];
  /**
   * An undefined entry, or a list run out, stands for a table that cannot be read.
   */
  tables?: (TableOrderResponseModel[] | undefined)[];
  /**
   * With no answer left the waiter declines, so an unexpected question holds the order back
   * instead of letting it through.
   */
  answers?: boolean[];
  openAfterRead?: boolean;
}) {
  const log = { sent: 0, read: 0, asked: [] as ResendQuestion[] };
  let open = true;
  const s: OrderSendSteps = {
    send: async () => {
      log.sent++;
      return plan.sends?.shift() ?? 'done';
    },
    readOrders: async () => {
      log.read++;
      // The screen closes before the read resolves, so the code that decides whether to ask
      // already finds it closed.
      if (plan.openAfterRead === false) open = false;
      return plan.tables?.shift();
    },
    ask: async (question) => {
      log.asked.push(question);
      return plan.answers?.shift() ?? false;
    },
    isOpen: () => open,
  };
  return { s, log };
}

beforeEach(() => resetOrderDoubts());

/** A first send that the server filed (or not) and answered with a 500. */
async function unclearFirst(before: string[] = []) {
  // The doubt is left under table t1, waiter 7 and two Kava, together with the order ids given in
  // `before`; a later attempt() meets it again.
  const first = steps({ sends: ['unknown'] });
  expect(await sendOrderChecked(attempt(before), first.s)).toEqual({ kind: 'unknown', left: false });
}

describe('sendOrderChecked', () => {
  it('sends at once, with no read-back, when nothing is in doubt', async () => {
    const { s, log } = steps({});
    expect(await sendOrderChecked(attempt(), s)).toEqual({ kind: 'done', left: false });
    // Comparing the whole log also proves that no read and no question took place.
    expect(log).toEqual({ sent: 1, read: 0, asked: [] });
  });

  // A row gives the tables read, the waiter's answers, the kind expected, and the parts of the log
  // that differ from `expected`.
  it.each<[string, (TableOrderResponseModel[] | undefined)[], boolean[], string, Partial<typeof expected>]>([
    [
      'the order filed (merged lines): asks with the time as written; "Ne šalji"',
      [[filed('o2')]],
      [false],
      'found',
      { sent: 0, asked: ['found 04:25'] },
    ],
    [
      'the order filed: "Pošalji ponovno" sends once more',
      [[filed('o2')]],
      [true],
      'done',
      { sent: 1, asked: ['found 04:25'] },
    ],
    ['nothing filed: sends without a question', [[]], [], 'done', { sent: 1, asked: [] }],
    [
      "another waiter's identical order: sends without a question",
      [[filed('o2', '8')]],
      [],
      'done',
      { sent: 1, asked: [] },
    ],
    [
      'the table cannot be read: asks; "Ne šalji" keeps the doubt',
      [undefined],
      [false],
      'unverified',
      { sent: 0, asked: ['unverified'] },
    ],
  ])('a retry after an unclear outcome, %s', async (_what, tables, answers, kind, seen) => {
    await unclearFirst();
    const { s, log } = steps({ tables, answers });
    expect(await sendOrderChecked(attempt(), s)).toEqual({ kind, left: false });
    // The time is the one in the text '2027-01-03T04:25:00', not converted to any zone, so the
    // result does not hang on where the tests run.
    const asked = log.asked.map((q) => (q.kind === 'found' ? `found ${q.at}` : q.kind));
    expect({ sent: log.sent, read: log.read, asked }).toEqual({ ...expected, ...seen });
  });
  // Declared after the table that uses it, which works because the test bodies run only once the
  // describe body has finished.
  const expected = { sent: 0, read: 1, asked: [] as string[] };

  it('a second round of the same lines, after an attempt that filed nothing, is never asked about', async () => {
    // Round 1 (o1) went through; the screen of round 2 opened seeing it.
    await unclearFirst(['o1']);
    // o1 holds matching lines but was in the doubt's `before`, so it is passed over; with nothing
    // else on the table the doubt ends and the order is sent.
    const { s, log } = steps({ tables: [[filed('o1')]] });
    expect(await sendOrderChecked(attempt(['o1']), s)).toEqual({ kind: 'done', left: false });
    expect(log.asked).toEqual([]);
  });

  it('a clock of the server gone wrong decides nothing: an order dated two weeks ago is found', async () => {
    await unclearFirst();
    // The date is not compared: o2 counts because it was not there before and holds two Kava for
    // waiter 7.
    const old = { ...filed('o2'), dateCreated: '2026-12-20T04:25:00Z' };
    const { s, log } = steps({ tables: [[old]] });
    expect((await sendOrderChecked(attempt(), s)).kind).toBe('found');
    expect(log.sent).toBe(0);
  });

  it('"Ne šalji" on a found order ends the doubt: the same lines again are a new order', async () => {
    await unclearFirst();
    // Declining a found order ends the doubt, since the order is on the table whatever the waiter
    // does next.
    await sendOrderChecked(attempt(), steps({ tables: [[filed('o2')]], answers: [false] }).s);
    // No table is scripted, so a read-back here would come out as unreadable and show in the log.
    const { s, log } = steps({});
    await sendOrderChecked(attempt(['o2']), s);
    expect(log).toEqual({ sent: 1, read: 0, asked: [] });
  });

  it('"Ne šalji" after a failed read keeps the doubt: the next send reads again', async () => {
    await unclearFirst();
    // Nothing was learned about the first send, so this way out must leave its doubt in place.
    await sendOrderChecked(attempt(), steps({ tables: [undefined], answers: [false] }).s);
    const { s, log } = steps({ tables: [[filed('o2')]] });
    expect((await sendOrderChecked(attempt(), s)).kind).toBe('found');
    expect(log.read).toBe(1);
  });

  it('a send on anyway, after the order was found, counts the found order as seen for its own doubt', async () => {
    await unclearFirst();
    // The retry finds o2, is told to send anyway and ends unclear. The new doubt's `before` is
    // then what the table showed, o2 included.
    await sendOrderChecked(
      attempt(),
      steps({ tables: [[filed('o2')]], answers: [true], sends: ['unknown'] }).s,
    );
    // The second copy was not filed either: the first one alone is no reason to ask again.
    const { s, log } = steps({ tables: [[filed('o2')]] });
    // This attempt itself names no earlier orders; o2 is passed over because the doubt's own
    // `before` is used for the look-up.
    expect(await sendOrderChecked(attempt(), s)).toEqual({ kind: 'done', left: false });
    expect(log.asked).toEqual([]);
  });

  it.each([
    ['found', [[filed('o2')]], 'found'],
    ['not found', [[]], 'done'],
    ['unreadable', [undefined], 'unverified'],
  ] as const)(
    'the waiter left during the read-back (%s): the finding, not asked',
    async (_w, tables, kind) => {
      await unclearFirst();
      // The rows are readonly through `as const`, so the inner arrays are copied into ones the
      // steps accept.
      const { s, log } = steps({
        tables: tables.map((t) => (t === undefined ? t : [...t])),
        openAfterRead: false,
      });
      // Whether the screen is open is checked before asking. With nothing found there is no
      // question to put, so the order still goes out although the waiter has left.
      expect(await sendOrderChecked(attempt(), s)).toEqual({ kind, left: true });
      expect(log.asked).toEqual([]);
    },
  );

  it('a send still on its way is waited for, then looked for on the table', async () => {
    // Filled in when the slow send starts, which lets the test choose the moment it ends; it must
    // have started before end is called.
    let end!: (o: ActOutcome) => void;
    const slow: OrderSendSteps = {
      ...steps({}).s,
      send: () => new Promise((resolve) => (end = resolve)),
    };
    const first = sendOrderChecked(attempt(), slow);
    const { s, log } = steps({ tables: [[filed('o2')]] });
    const second = sendOrderChecked(attempt(), s);
    // Gives the second send a turn to run on; it must still be waiting for the first and not have
    // read the table.
    await Promise.resolve();
    expect(log.read).toBe(0);
    // Only 'refused' would let the second send skip the look-up. After 'done' it reads the table,
    // finds o2 and, with no answer scripted, does not send.
    end('done');
    await first;
    expect((await second).kind).toBe('found');
    expect(log.sent).toBe(0);
  });

  it('a plain refusal leaves no doubt', async () => {
    await sendOrderChecked(attempt(), steps({ sends: ['refused'] }).s);
    const { s, log } = steps({});
    await sendOrderChecked(attempt(), s);
    expect(log.read).toBe(0);
  });

  // The key is made ahead while the order is composed; what was made ahead never decides it.
  it.each([
    ['these lines, table and waiter', 't1', '7', [KAVA, KAVA]],
    ['another table', 't2', '7', [KAVA, KAVA]],
    ['another waiter', 't1', '8', [KAVA, KAVA]],
    ['other lines', 't1', '7', [KAVA]],
  ])(
    'a key made ahead for %s: only the retry of the unclear send looks on the table',
    async (_n, table, waiter, ahead) => {
      // The counts made ahead are remembered per array object, so the send below has to be given
      // this very array to find them.
      const lines = [KAVA, KAVA];
      prepareSend(table, waiter, ahead);
      prepareSend('t1', '7', lines);
      // The other combination is prepared both before and after the real one, so a send that
      // simply took the first or the last key made would be caught in the rows where they differ.
      prepareSend(table, waiter, ahead);
      const first = steps({ sends: ['unknown'] });
      await sendOrderChecked({ tableId: 't1', waiterId: '7', lines, before: [] }, first.s);
      // A doubt exists by now, but for t1; the same lines on t2 have another key and go out
      // without a read.
      const elsewhere = steps({});
      await sendOrderChecked({ ...attempt(), tableId: 't2' }, elsewhere.s);
      expect(elsewhere.log.read).toBe(0);
      const { s, log } = steps({ tables: [[]] });
      expect(await sendOrderChecked(attempt(), s)).toEqual({ kind: 'done', left: false });
      expect(log.read).toBe(1);
    },
  );

  it('changed lines are another order: no read-back', async () => {
    await unclearFirst();
    const { s, log } = steps({});
    // One Kava counts 1 unit where the doubtful send had 2, so the signature and with it the key
    // differ.
    await sendOrderChecked(attempt([], [KAVA]), s);
    expect(log.read).toBe(0);
  });

  it('without the checks it sends as asked', async () => {
    await unclearFirst();
    const { s, log } = steps({});
    // The doubt is still there, but with `checks` false it is not even looked up.
    expect(await sendOrderChecked(attempt(), { ...s, checks: false })).toEqual({ kind: 'done', left: false });
    expect(log.read).toBe(0);
  });
});

describe('a doubt kept for the tab', () => {
  it('outlives a reload: the page starts anew and the retry still reads back', async () => {
    await unclearFirst();
    // The next import evaluates the modules anew with empty state, so the doubt can only come from
    // session storage. The import at the top would still hold the old state.
    vi.resetModules();
    const fresh = await import('./sendOrder');
    const { s, log } = steps({ tables: [[filed('o2')]] });
    expect((await fresh.sendOrderChecked(attempt(), s)).kind).toBe('found');
    expect(log.read).toBe(1);
  });

  it('keeps nothing of what was ordered, and nothing in local storage', async () => {
    // Article, remark and price are distinctive here, so that any of them would stand out in the
    // stored text.
    await sendOrderChecked(
      attempt([], [{ article: { id: 'kava-42' }, note: 'bez šećera', price: '2.5', mealCourse: 1 }]),
      steps({ sends: ['unknown'] }).s,
    );
    // Gathers the values under every key, so a leak under an unexpected key is caught too.
    const kept = Object.keys(sessionStorage)
      .map((k) => sessionStorage.getItem(k))
      .join(' ');
    expect(kept).not.toMatch(/kava|šećer|2\.5|t1/);
    // The hash and the salt in letters only: no run of digits that could read as a PIN.
    const [doubt] = JSON.parse(sessionStorage.getItem('waiter.orderDoubts') ?? '[]') as { h: string }[];
    // A missing doubt would read "undefined" and a missing salt "null", and neither fits the
    // pattern.
    expect(`${doubt?.h} ${sessionStorage.getItem('waiter.orderDoubts.salt')}`).toMatch(
      /^[a-p]{64} [a-p]{32}$/,
    );
    expect(localStorage.length).toBe(0);
  });

  it('ends after an hour', async () => {
    // Only Date is faked; timers and promises run as usual, so the awaits below still finish.
    vi.useFakeTimers({ now: Date.parse('2027-01-03T10:00:00Z'), toFake: ['Date'] });
    try {
      await unclearFirst();
      // One millisecond past the lifetime, the first moment at which the doubt must surely be
      // over.
      vi.setSystemTime(Date.now() + DOUBT_LIFETIME_MS + 1);
      const { s, log } = steps({});
      await sendOrderChecked(attempt(), s);
      expect(log.read).toBe(0);
    } finally {
      // Restores the real clock even when an expectation fails, so later tests do not run in the
      // faked time.
      vi.useRealTimers();
    }
  });

  it('an unreadable stored value is no doubt and no crash', async () => {
    // The text breaks off inside the object, so JSON.parse would throw on it.
    for (const key of ['waiter.orderDoubts']) sessionStorage.setItem(key, '{"h": 1');
    const { s, log } = steps({});
    expect((await sendOrderChecked(attempt(), s)).kind).toBe('done');
    expect(log.read).toBe(0);
  });
});
