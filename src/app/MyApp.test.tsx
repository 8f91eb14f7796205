/*
 * Drives the whole navigation frame through its public entry points: routes and dialogs are put on
 * the shared navigator, the app is rendered with a small route table, and the drawn layers, the
 * stack and the results given to openers are compared. The navigator, the overlays and the unmount
 * log are module-level state, so they are emptied before each test. Changes made after rendering
 * run inside act, so React has applied them and their effects before the next check. Results
 * arrive through promises and need one more awaited act before they can be read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';

import { useDialogTitleId, useEntry } from '../navigation/entryContext';
import {
  dismissProgress,
  isMessageBarVisible,
  MESSAGE_BAR_SHOW_MS,
  MESSAGE_BAR_SLIDE_MS,
  resetOverlays,
  showMessageBar,
  showProgress,
} from '../navigation/overlays';
import { StoredDataError } from '../service/storageService';
import { testNavigator as navigator } from '../test/testNavigator';
import { texts } from '../texts';
import type { AppPage } from './appRoutes';
import { MyApp } from './MyApp';
import { handleSystemBack } from './systemBack';

// The app's own screens are not under test here; each test brings its route table.
vi.mock('./appRoutes', () => ({ AppPages: { pages: [] } }));

/**
 * Names of the counters that have been unmounted, in order. It tells a layer that was dropped from
 * one that is merely hidden, which the stack alone cannot show.
 */
const unmounted: string[] = [];

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  // The effect does nothing but return its cleanup. As a counter's name never changes here, that
  // cleanup runs only at unmount.
  useEffect(() => () => void unmounted.push(name), [name]);
  return (
    <div>
      <p>
        {name}: {count}
      </p>
      <button onClick={() => setCount((c) => c + 1)}>Više {name}</button>
    </div>
  );
}

function Closing() {
  // The key comes from the entry the component is drawn in, so the same component can close itself
  // as a screen (/closing) and as the content of a dialog. The true passed to close is the result
  // its opener receives.
  const { key } = useEntry();
  return <button onClick={() => navigator.close(key, true)}>Gotovo</button>;
}

/**
 * Throws while rendering, which is what an error boundary catches; an error thrown in an event
 * handler would not reach it.
 */
function Broken({ error }: { error: Error }): never {
  throw error;
}

/**
 * Neither '/' nor '/nowhere' is listed, so both draw the not-found message. The add-order route is
 * absent too, so no hidden prepared screen is added to the layers.
 */
const pages: AppPage[] = [
  { name: '/a', page: () => <Counter name="A" /> },
  { name: '/b', page: () => <Counter name="B" /> },
  { name: '/closing', page: Closing },
  {
    name: '/brokenStore',
    page: () => <Broken error={new StoredDataError('the stored articles are damaged')} />,
  },
  { name: '/brokenCode', page: () => <Broken error={new TypeError('x is undefined')} /> },
];

/**
 * Fills the stack before rendering, so MyApp finds it non-empty and does not open its initial
 * route. For example, start('/a', '/b') leaves /b on top of /a. Passing the pages also keeps MyApp
 * from calling preloadPages, which the mocked route module does not provide.
 */
function start(first: string, ...more: string[]) {
  void navigator.clearAndOpen(first);
  for (const r of more) void navigator.push(r);
  return render(<MyApp pages={pages} />);
}

const routes = () => navigator.getStack().map((e) => (e.kind === 'screen' ? e.route : 'dialog'));
/**
 * A role query skips whatever is hidden from assistive technology, so this throws for a button in
 * a covered layer. A successful tap therefore also shows that the button is within reach.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The void drops what fn returns. Were a navigator promise handed to act, act would turn
 * asynchronous and wait for an entry to close.
 */
const run = (fn: () => unknown) => act(() => void fn());

beforeEach(() => {
  navigator.reset();
  resetOverlays();
  unmounted.length = 0;
  // React and the error boundary both log a screen that throws; the tests with broken screens
  // would fill the output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('the stack as drawn', () => {
  it('opens the initial route when the stack is empty', () => {
    render(<MyApp initialRoute="/b" pages={pages} />);
    expect(routes()).toEqual(['/b']);
    expect(screen.getByText('B: 0')).toBeVisible();
  });

  it('keeps a screen beneath mounted with its state, hidden and out of reach, until it is on top again', () => {
    start('/a');
    tap('Više A');
    tap('Više A');
    run(() => navigator.push('/b'));

    // Hidden by the stylesheet (jsdom draws none): the layer is marked beneath and out of reach.
    expect(screen.getByText('A: 2').closest('section')).toHaveAttribute('data-beneath');
    // The text lookup above finds hidden elements, while a role lookup does not; together they
    // show that the screen is mounted but out of reach.
    expect(screen.queryByRole('button', { name: 'Više A' })).toBeNull();
    tap('Više B');

    run(() => navigator.goBack());
    expect(screen.getByText('A: 2').closest('section')).not.toHaveAttribute('data-beneath');
    expect(screen.getByText('A: 2')).toBeVisible();
    // Only B has gone. Had A been mounted afresh on the way back, its count would read 0 instead
    // of 2 and its name would be listed here.
    expect(unmounted).toEqual(['B']);
  });

  // From /a with /x on top, replace drops only X, while clearAndOpen drops A and X. The last
  // column is compared sorted, so the order of unmounting does not matter.
  it.each([
    ['replace', () => navigator.replace('/b'), ['/a', '/b'], ['X']],
    ['clearAndOpen', () => navigator.clearAndOpen('/b'), ['/b'], ['A', 'X']],
  ])('%s drops exactly the entries it replaces', (_name, act_, stack, gone) => {
    // The shared table is extended for this test alone, and the finally block takes the route out
    // again even when a check fails.
    pages.push({ name: '/x', page: () => <Counter name="X" /> });
    try {
      start('/a', '/x');
      run(act_);
      expect(routes()).toEqual(stack);
      expect(unmounted.sort()).toEqual(gone);
      expect(screen.getByText('B: 0')).toBeVisible();
    } finally {
      pages.pop();
    }
  });

  it.each<[string, () => void, unknown]>([
    ['closes itself with a result', () => tap('Gotovo'), true],
    ['is closed by the go-back action', () => navigator.goBack(), undefined],
    ['is replaced', () => void navigator.replace('/b'), undefined],
    ['is swept away by a clear', () => void navigator.clearAndOpen('/b'), undefined],
  ])('the opener learns the result when the screen %s', async (_name, action, expected) => {
    start('/a');
    // A starting value other than undefined is needed, since undefined is itself the expected
    // result in three of the rows.
    let result: unknown = 'pending';
    run(() => navigator.push('/closing').then((r) => (result = r)));
    run(action);
    // The opener's then callback runs in a microtask, so the result is not yet set when the action
    // returns.
    await act(async () => undefined);
    expect(result).toBe(expected);
  });

  it('shows a clear message with a way back for a route the table does not know', () => {
    start('/a', '/nowhere');
    expect(screen.getByRole('heading', { name: 'Zaslon nije pronađen' })).toBeInTheDocument();
    expect(screen.getByText(/\/nowhere/)).toBeInTheDocument();
    tap('Natrag');
    expect(routes()).toEqual(['/a']);
  });

  it.each([
    ['/brokenStore', texts.common.storedDataUnreadable],
    ['/brokenCode', 'Došlo je do neočekivane pogreške.'],
  ])('a screen that throws (%s) shows why, and leaves the others working', (route, message) => {
    start('/a', route);
    expect(screen.getByRole('heading', { name: 'Zaslon se ne može prikazati' })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    tap('Natrag');
    // Each entry has its own error boundary, so the failure leaves the counter beneath mounted and
    // working.
    expect(screen.getByText('A: 0')).toBeVisible();
  });

  // With nothing beneath, the failure's button clears the stack and opens the initial route
  // instead of closing the entry.
  it('offers the way to the start when the failing screen is the only one', () => {
    start('/brokenCode');
    tap('Na početak');
    expect(routes()).toEqual(['/']);
  });
});

describe('dialogs', () => {
  it.each([
    [{ barrierDismissible: true }, true],
    [{ barrierDismissible: false }, false],
    [{}, false],
  ])('with %o a tap beside the dialog closes it: %s; a tap inside never does', async (options, closes) => {
    start('/a');
    let result: unknown = 'open';
    run(() => navigator.showDialog(<p>Sadržaj</p>, options).then((r) => (result = r)));

    fireEvent.click(screen.getByText('Sadržaj'));
    expect(routes()).toEqual(['/a', 'dialog']);

    // Here the click's target is the barrier itself, which counts as a tap beside the dialog. The
    // click on the paragraph above has a target inside the body, so it is ignored.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await act(async () => undefined);
    expect(routes()).toEqual(closes ? ['/a'] : ['/a', 'dialog']);
    expect(result).toBe(closes ? undefined : 'open');
  });

  /** The dialogs' reports that they have been drawn, held until `drawn()` lets them through. */
  function holdDrawnReports() {
    const held: (() => void)[] = [];
    // The stub must be in place before a dialog is rendered, because the dialog's effect looks for
    // the observer then and reports at once if there is none.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly report: () => void) {}
        observe() {
          held.push(() => this.report());
        }
        disconnect() {}
      },
    );
    // splice(0) empties the queue as it is read, so a later call releases only the reports held
    // since.
    return () => act(() => held.splice(0).forEach((report) => report()));
  }
  afterEach(() => vi.unstubAllGlobals());

  it('is drawn over the screen beneath, which stays visible but takes no input', () => {
    const drawn = holdDrawnReports();
    start('/a');
    // Taken before the dialog opens: once the screen is covered, a role query no longer finds this
    // button.
    const beneath = screen.getByRole('button', { name: 'Više A' });
    run(() => navigator.showDialog(<button>U dijalogu</button>));
    expect(screen.getByText('A: 0')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Više A' })).toBeNull();
    expect(screen.getByRole('dialog')).toContainElement(screen.getByRole('button', { name: 'U dijalogu' }));
    // Before the screen turns inert (once the dialog has been drawn), a click or focus that
    // reaches it anyway does nothing there, and the focus goes back into the dialog.
    const layer = beneath.closest('section');
    expect(layer).not.toHaveAttribute('inert');
    fireEvent.click(beneath);
    act(() => beneath.focus());
    expect(screen.getByText('A: 0')).toBeVisible();
    expect(screen.getByRole('dialog')).toHaveFocus();
    drawn();
    expect(layer).toHaveAttribute('inert');

    run(() => navigator.goBack());
    expect(layer).not.toHaveAttribute('inert');
    tap('Više A');
    expect(screen.getByText('A: 1')).toBeVisible();
  });

  it('keeps the screen inert while one dialog gives way to another over it', async () => {
    const drawn = holdDrawnReports();
    start('/a');
    const layer = screen.getByText('A: 0').closest('section');
    run(() => navigator.showDialog(<p>Prvi</p>));
    drawn();
    const inertSeen: boolean[] = [];
    // An observer is needed because checking only the final attribute would miss inert being
    // lifted and set again. Either change leaves a record here.
    const watch = new MutationObserver(() => inertSeen.push(layer?.hasAttribute('inert') ?? false));
    watch.observe(layer!, { attributeFilter: ['inert'] });
    run(() => navigator.showDialog(<p>Drugi</p>));
    run(() => navigator.goBack());
    drawn();
    // The observer's records are delivered in a microtask.
    await act(async () => undefined);
    watch.disconnect();
    // Lifting inert and setting it again restyles the whole screen twice.
    expect(inertSeen).toEqual([]);
    expect(layer).toHaveAttribute('inert');
  });

  it('hands its result to the opener when it closes itself', async () => {
    start('/a');
    let result: unknown;
    run(() => navigator.showDialog(<Closing />).then((r) => (result = r)));
    tap('Gotovo');
    await act(async () => undefined);
    expect(result).toBe(true);
    expect(routes()).toEqual(['/a']);
  });
});

describe('go-back and system back', () => {
  it('the go-back action closes a visible message bar first, then the top screen; at the root it does nothing', () => {
    // Faked before the bar is shown, so that its timers are the ones the test advances.
    vi.useFakeTimers();
    start('/a', '/b');
    run(() => showMessageBar('error', 'Error', 'Nema veze'));

    run(() => navigator.goBack());
    expect(routes()).toEqual(['/a', '/b']);
    run(() => vi.advanceTimersByTime(MESSAGE_BAR_SLIDE_MS));
    expect(isMessageBarVisible()).toBe(false);

    run(() => navigator.goBack());
    expect(routes()).toEqual(['/a']);
    run(() => navigator.goBack());
    expect(routes()).toEqual(['/a']);
  });

  const refusing = () => void navigator.showDialog(<p>Čekaj</p>, { refuseSystemBack: true });
  // The columns are the set-up, the expected answer of handleSystemBack, the stack afterwards, and
  // whether a bar is sliding out. The answer is true even where nothing closes, as with a refusing
  // dialog or the progress overlay: the press has been used up. Only a lone screen with nothing
  // over it gives false.
  it.each<[string, () => void, boolean, string[], boolean]>([
    ['one screen: left to the platform', () => undefined, false, ['/a'], false],
    ['a screen beneath: the top closes', () => void navigator.push('/b'), true, ['/a'], false],
    ['a dialog that refuses it: nothing closes', refusing, true, ['/a', 'dialog'], false],
    [
      'a refusing dialog under a message bar: only the bar closes',
      () => (refusing(), showMessageBar('error', 'Error', 'x')),
      true,
      ['/a', 'dialog'],
      true,
    ],
    [
      'one screen with a message bar: the bar closes',
      () => showMessageBar('error', 'Error', 'x'),
      true,
      ['/a'],
      true,
    ],
    [
      'the progress overlay: blocked',
      () => (navigator.push('/b'), showProgress()),
      true,
      ['/a', '/b'],
      false,
    ],
  ])('with %s', (_name, setUp, handled, after, barClosing) => {
    start('/a');
    run(setUp);
    let answer: boolean | undefined;
    run(() => (answer = handleSystemBack()));
    expect(answer).toBe(handled);
    expect(routes()).toEqual(after);
    if (barClosing) expect(screen.getByRole('alert')).toHaveAttribute('data-phase', 'out');
  });
});

describe('overlays', () => {
  it('shows a bar with its title and message, starts closing after 2 s, is gone 1 s later, then shows the next', () => {
    vi.useFakeTimers();
    start('/a');
    run(() => {
      showMessageBar('error', 'Error', 'Prvi');
      showMessageBar('success', 'Success', 'Connected');
    });
    const first = screen.getByRole('alert');
    expect(first).toHaveTextContent('ErrorPrvi');
    expect(first).toHaveAttribute('data-kind', 'error');

    // Stops one millisecond short of the limit, where the bar must still be in; the next
    // millisecond starts its closing.
    run(() => vi.advanceTimersByTime(MESSAGE_BAR_SHOW_MS - 1));
    expect(first).toHaveAttribute('data-phase', 'in');
    run(() => vi.advanceTimersByTime(1));
    expect(first).toHaveAttribute('data-phase', 'out');
    run(() => vi.advanceTimersByTime(MESSAGE_BAR_SLIDE_MS));

    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('SuccessConnected');
  });

  it.each([
    [30, 'out'],
    [10, 'in'],
  ])('an upward swipe of %i px leaves the bar %s', (distance, phase) => {
    start('/a');
    run(() => showMessageBar('error', 'Error', 'x'));
    const bar = screen.getByRole('alert');
    fireEvent.pointerDown(bar, { clientY: 100, pointerId: 1 });
    // Moving from 100 to 70 is an upward swipe of 30 px and closes the bar; moving from 100 to 90
    // is 10 px and leaves it.
    fireEvent.pointerMove(bar, { clientY: 100 - distance, pointerId: 1 });
    expect(bar).toHaveAttribute('data-phase', phase);
  });

  it('the progress overlay shuts the stack off while it shows, and its dismissal closes nothing else', () => {
    const { container } = start('/a');
    const clicked = vi.fn();
    run(() =>
      navigator.showDialog(
        <button type="button" onClick={clicked}>
          Adresa
        </button>,
      ),
    );
    const inDialog = screen.getByRole('button', { name: 'Adresa' });
    // Focus is put in the dialog first, so that the overlay has something to take it from. The
    // second focus call further down checks that it is also refused while the overlay shows.
    inDialog.focus();
    run(showProgress);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const nav = container.querySelector('.app-nav');
    // Shut off without inert (setting and lifting it restyles the whole stack): hidden from
    // assistive technology, focus let go and refused, a click that reaches it does nothing.
    expect(nav).not.toHaveAttribute('inert');
    expect(nav).toHaveAttribute('aria-hidden', 'true');
    expect(document.activeElement).not.toBe(inDialog);
    inDialog.focus();
    expect(document.activeElement).not.toBe(inDialog);
    fireEvent.click(inDialog);
    expect(clicked).not.toHaveBeenCalled();

    run(dismissProgress);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(nav).not.toHaveAttribute('aria-hidden');
    fireEvent.click(inDialog);
    expect(clicked).toHaveBeenCalledOnce();
    expect(inDialog).toBeVisible();
    expect(routes()).toEqual(['/a', 'dialog']);
  });
});

describe('dialog names', () => {
  function Titled() {
    const id = useDialogTitleId();
    return <h2 id={id}>Payment By</h2>;
  }

  // A label replaces the reference to the title. With neither, the reference points at no element,
  // and the dialog's effect sets the fallback name as its label.
  it.each([
    ['its marked title', <Titled />, {}, 'Payment By'],
    ['the label its opener gives', <p>Zatvori</p>, { label: 'Potvrda' }, 'Potvrda'],
    ['a Croatian name when it has neither', <p>bez naslova</p>, {}, 'Dijalog'],
  ])('a dialog is named by %s', (_how, content, options, name) => {
    act(() => {
      navigator.reset();
      resetOverlays();
    });
    start('/a');
    act(() => void navigator.showDialog(content, options));
    expect(screen.getByRole('dialog', { name })).toBeInTheDocument();
  });
});
