// Draws the navigation stack. Every entry stays mounted, so a screen beneath keeps its state;
// only the top entry takes input. Dialogs are drawn over the screen beneath them, on a dimmed
// barrier whose tap is the dialog's to accept or refuse.
//
// The add-order screen, the waiter's most frequent opening, is prepared ahead: while the overview
// is in the stack (or the launch screen that leads to it) and the page is idle, a fresh one is
// drawn hidden, and the tap on a table only
// shows it with that table's title. A prepared screen serves one opening (a new one is prepared
// once the overview is idle again), and one whose catalogue, layout or waiter has changed since
// it was drawn is not used: that opening draws its own screen, as every opening did before.
import {
  cloneElement,
  type FocusEvent,
  isValidElement,
  type MouseEvent,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import {
  dialogTitleId,
  EntryContext,
  PreparationContext,
  type ScreenPreparation,
  useEntryState,
  useNavigatorStack,
} from '../navigation/entryContext';
import { type DialogEntry, navigator, type ScreenEntry, type StackEntry } from '../navigation/navigator';
import { INITIAL_ROUTE, type RouteName } from '../navigation/routes';
import { launchRoute, readLaunchState } from '../screen/splash/launchDecision';
import { requestsInFlight } from '../service/httpActivity';
import { StorageService } from '../service/storageService';
import { texts } from '../texts';
import { isSecondTap, openingTap, tapEnds, tapOf, tapStarts } from '../utils/ghostTaps';
import { useLanguage } from '../utils/language';
import { type AppPage, AppPages } from './appRoutes';
import { EntryErrorBoundary, EntryFailure } from './EntryErrorBoundary';
import { refuseClick, refuseFocus } from './refusals';

export interface NavigatorViewProps {
  /** The route table; the app's own unless a test brings its screens. */
  pages?: readonly AppPage[];
}

/** The route prepared ahead, and the screen it is opened from (prepared while that is in the stack). */
const PREPARED_ROUTE: RouteName = '/addOrderScreen';
const PREPARED_FROM: RouteName = '/homeScreen';

interface Prepared {
  /** React's key of the prepared screen's layer, which the entry given it keeps. */
  layer: string;
  /** Its stand-in entry: no argument, and a key that no entry of the stack has. */
  entry: ScreenEntry;
  /** What the device held when it was drawn: any stored value changed since makes it stale. */
  drawnAt: ReturnType<typeof StorageService.version>;
}

/**
 * Whether a prepared screen still shows what an opening now would: nothing stored has changed
 * since it was drawn. One comparison for whatever the screen reads from the store, so a read added
 * to the screen can never leave an opening showing what it read before; the route argument and
 * what else is read per entry (useEntryState) are read again for the entry that takes it.
 */
const isCurrent = (prepared: Prepared): boolean => {
  const now = StorageService.version();
  return now.store === prepared.drawnAt.store && now.count === prepared.drawnAt.count;
};

let preparedCount = 0;

/**
 * Whether the entry leads to the overview: the overview itself, or the launch screen of a device
 * whose waiter is still logged in, which opens the overview next. Prepared during the launch
 * screen's seconds, the screen is ready for a tap the instant the overview has drawn.
 */
function leadsToOverview(entry: StackEntry): boolean {
  if (entry.kind !== 'screen') return false;
  if (entry.route === PREPARED_FROM) return true;
  return entry.route === INITIAL_ROUTE && launchRoute(readLaunchState(StorageService)) === PREPARED_FROM;
}

/** Wanted while the waiter may open one from the overview and none is open. */
function wantsPrepared(stack: readonly StackEntry[], pages: readonly AppPage[]): boolean {
  return (
    typeof requestIdleCallback === 'function' &&
    pages.some((p) => p.name === PREPARED_ROUTE) &&
    stack.some(leadsToOverview) &&
    !stack.some((e) => e.kind === 'screen' && e.route === PREPARED_ROUTE)
  );
}

/** The prepared screen to draw hidden after the stack, if any, and what its screen tells. */
function usePreparedScreen(stack: readonly StackEntry[], pages: readonly AppPage[]) {
  const [prepared, setPrepared] = useState<Prepared>();
  const wanted = wantsPrepared(stack, pages);
  const unused = prepared !== undefined && !navigator.isPreparedTaken(prepared.layer);
  useEffect(() => {
    if (!wanted || unused) return undefined;
    const prepare = () =>
      startTransition(() => {
        preparedCount += 1;
        setPrepared({
          layer: `prepared-${preparedCount}`,
          entry: { kind: 'screen', key: -preparedCount, route: PREPARED_ROUTE, arg: undefined },
          drawnAt: StorageService.version(),
        });
      });
    // Drawn when nothing else waits, at a low priority (a tap meanwhile goes first), and not while
    // a request is on its way: the overview waiting for its tables draws them first.
    let idle: number | undefined;
    let unsubscribe: (() => void) | undefined;
    const whenQuiet = () => {
      if (requestsInFlight.count() === 0) {
        idle = requestIdleCallback(() => (requestsInFlight.count() === 0 ? prepare() : whenQuiet()));
        return;
      }
      unsubscribe = requestsInFlight.subscribe(() => {
        if (requestsInFlight.count() > 0) return;
        unsubscribe?.();
        unsubscribe = undefined;
        whenQuiet();
      });
    };
    whenQuiet();
    return () => {
      if (idle !== undefined) cancelIdleCallback(idle);
      unsubscribe?.();
    };
  }, [wanted, unused]);
  const preparation = useMemo<ScreenPreparation | undefined>(
    () =>
      prepared && {
        prepared: true,
        drawn: () => navigator.offerPrepared(PREPARED_ROUTE, prepared.layer, () => isCurrent(prepared)),
      },
    [prepared],
  );
  return { standby: wanted && unused ? prepared : undefined, preparation };
}

export function NavigatorView({ pages = AppPages.pages }: NavigatorViewProps) {
  const stack = useNavigatorStack();
  // Every layer is drawn again in a newly chosen language.
  useLanguage();
  const { standby, preparation } = usePreparedScreen(stack, pages);
  useEffect(() => {
    window.addEventListener('click', tapStarts, true);
    window.addEventListener('click', tapEnds);
    return () => {
      window.removeEventListener('click', tapStarts, true);
      window.removeEventListener('click', tapEnds);
    };
  }, []);
  // The key of the newest dialog that has been drawn. Keys grow with every entry opened, so every
  // entry up to it has been on screen.
  const [drawn, setDrawn] = useState<number>();
  const dialogDrawn = useCallback(
    (key: number) => setDrawn((d) => (d === undefined || key > d ? key : d)),
    [],
  );
  const topScreen = stack.findLastIndex((e) => e.kind === 'screen');
  const layers = stack.map((entry, i) => {
    // The top screen and the dialogs above it are seen; what lies under the top screen is not.
    const visible = i >= topScreen;
    const active = i === stack.length - 1;
    // Seen beneath a dialog: inert once something above it has been drawn (see LayerProps).
    const settled = stack.slice(i + 1).some((e) => drawn !== undefined && e.key <= drawn);
    const layerState = { visible, active, settled };
    // An entry given a prepared screen is drawn in its layer: the same elements, kept.
    const layer = (entry.kind === 'screen' && entry.layer) || entry.key;
    return (
      <EntryContext.Provider key={layer} value={entry}>
        {entry.kind === 'screen' ? (
          <ScreenLayer entry={entry} pages={pages} {...layerState} />
        ) : (
          <DialogLayer entry={entry} onDrawn={dialogDrawn} {...layerState} />
        )}
      </EntryContext.Provider>
    );
  });
  // In the same list as the entries: React keeps a layer by its key only among its siblings.
  if (standby)
    layers.push(
      <EntryContext.Provider key={standby.layer} value={standby.entry}>
        <ScreenLayer
          entry={standby.entry}
          pages={pages}
          visible={false}
          active={false}
          settled
          preparation={preparation}
        />
      </EntryContext.Provider>,
    );
  return <>{layers}</>;
}

interface LayerProps {
  visible: boolean;
  active: boolean;
  /** Something above this layer has been drawn (a layer seen beneath a dialog turns inert then). */
  settled: boolean;
}

/** Seen, yet not the top: the screen (and any dialog) beneath the top dialog. */
const isCovered = ({ visible, active }: LayerProps) => visible && !active;

function layerProps({ prepared, ...layer }: LayerProps & { prepared?: boolean }) {
  const { visible, active, settled } = layer;
  return {
    // Hidden beneath the top screen by the stylesheet (app.css: [data-beneath]); a prepared screen
    // is hidden too, but laid out, so that showing it only draws it.
    'data-beneath': visible || prepared ? undefined : true,
    'data-prepared': prepared || undefined,
    'aria-hidden': active ? undefined : true,
    // Inert, but for a prepared screen: inert is inherited by the style of every element inside,
    // so lifting it at the opening restyled the whole screen in the opening's frame (on Chromium
    // 156 that frame took twice the time of the screen's own drawing). A prepared screen lies
    // beneath the stack instead, where no tap reaches it, and refuses clicks and focus itself.
    // A screen seen beneath a dialog that opens turns inert in a later task, once the dialog has
    // been drawn: made inert at once, it was restyled whole in the dialog's own frame. Until then
    // the dialog's barrier covers it from taps, and it refuses clicks and focus itself. (The
    // drawing is learnt from an observer of the dialog, which reports once it has been laid out,
    // rather than from frame and timer callbacks: the navigator sets no timer of its own.)
    inert: !active && !prepared && (!isCovered(layer) || settled),
  };
}

/** Focus that reaches a layer beneath the top dialog goes back into that dialog. */
function returnFocus(e: FocusEvent): void {
  refuseFocus(e);
  const nav = e.currentTarget.parentElement;
  const dialogs = nav?.querySelectorAll<HTMLElement>(
    ':scope > .nav-dialog:not([aria-hidden]) > .nav-dialog-body',
  );
  dialogs?.[dialogs.length - 1]?.focus({ preventScroll: true });
}

/** What a layer does with clicks and focus that reach it: a prepared or covered one refuses them. */
function layerGuards(layer: LayerProps, prepared: boolean, ghostTap: (e: MouseEvent) => void) {
  if (prepared) return { onClickCapture: refuseClick, onFocusCapture: refuseFocus };
  if (isCovered(layer)) return { onClickCapture: refuseClick, onFocusCapture: returnFocus };
  return { onClickCapture: ghostTap };
}

/**
 * The second tap of a double tap whose first tap opened this entry lands on whatever the entry
 * put under the finger: it is swallowed before anything in the entry sees it.
 */
function useGhostTapGuard(): (e: MouseEvent) => void {
  const openedBy = useEntryState(openingTap);
  return (e) => {
    if (!isSecondTap(openedBy, tapOf(e.nativeEvent))) return;
    e.stopPropagation();
    e.preventDefault();
  };
}

// The same elements whether the layer holds a prepared screen or an entry's: the entry given a
// prepared screen keeps the layer and all that is drawn in it.
function ScreenLayer({
  entry,
  pages,
  preparation = OPENED,
  ...layer
}: LayerProps & { entry: ScreenEntry; pages: readonly AppPage[]; preparation?: ScreenPreparation }) {
  const Page = pages.find((p) => p.name === entry.route)?.page;
  // The screen draws again by itself (its stores, its entry); a change of the stack above it only
  // changes this layer's marks, and drew every screen of the stack again, a long order too, in the
  // commit that opened a dialog. A newly chosen language draws it again.
  const language = useLanguage();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new language is a reason to draw again
  const page = useMemo(() => Page && <Page />, [Page, language]);
  const ghostTap = useGhostTapGuard();
  // Run after the screen's own effects: a prepared screen is offered once it is drawn.
  useEffect(() => (preparation.prepared ? preparation.drawn() : undefined), [preparation]);
  return (
    <section
      className="nav-screen"
      data-route={entry.route}
      {...layerGuards(layer, preparation.prepared, ghostTap)}
      {...layerProps({ ...layer, prepared: preparation.prepared })}
    >
      <PreparationContext.Provider value={preparation}>
        <EntryErrorBoundary entry={entry}>
          {page ?? (
            <EntryFailure
              entry={entry}
              title={texts.entryError.notFound}
              message={texts.entryError.notFoundMessage(entry.route)}
            />
          )}
        </EntryErrorBoundary>
      </PreparationContext.Provider>
    </section>
  );
}

/** What the screen of an entry the waiter opened is told: it is no prepared one. */
const OPENED: ScreenPreparation = { prepared: false, drawn: () => () => undefined };

/**
 * Tells `onDrawn` once the element has been drawn: the first report of an intersection observer
 * comes in a task after the frame that laid it out. At once where the browser has none.
 */
function useDrawn(el: RefObject<HTMLElement | null>, on: boolean, onDrawn: () => void): void {
  useEffect(() => {
    const target = el.current;
    if (!on || !target) return undefined;
    if (typeof IntersectionObserver === 'undefined') {
      onDrawn();
      return undefined;
    }
    const observer = new IntersectionObserver(() => {
      observer.disconnect();
      onDrawn();
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [el, on, onDrawn]);
}

function DialogLayer({
  entry,
  onDrawn,
  ...layer
}: LayerProps & { entry: DialogEntry; onDrawn: (key: number) => void }) {
  const body = useRef<HTMLDivElement>(null);
  useDrawn(
    body,
    layer.active,
    useCallback(() => onDrawn(entry.key), [onDrawn, entry.key]),
  );
  // The dialog's element was made when it opened; a copy of it is drawn again in a newly chosen
  // language, with its state kept.
  const language = useLanguage();
  const content = useMemo(
    () => (isValidElement(entry.content) ? cloneElement(entry.content) : entry.content),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new language is a reason to copy
    [entry.content, language],
  );
  const ghostTap = useGhostTapGuard();

  const titleId = dialogTitleId(entry.key);

  // Move the focus into a dialog that opens, unless its content has already taken it.
  useEffect(() => {
    const el = body.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    // A dialog that marks no title and brings no label of its own is still named for assistive
    // technology, rather than read out as a nameless dialog.
    if (el && !entry.options.label && !document.getElementById(titleId))
      el.setAttribute('aria-label', texts.common.dialog);
  }, [entry.options.label, titleId]);

  // The body stretches across the layer and the dialog's own box sits inside it with its margins,
  // so a tap on the body itself is a tap beside the dialog, as good as one on the barrier.
  const onClick = (e: MouseEvent) => {
    if (e.target === e.currentTarget || e.target === body.current) navigator.barrierTap(entry.key);
  };

  return (
    <div
      className="nav-dialog"
      data-testid="dialog-barrier"
      {...layerGuards(layer, false, ghostTap)}
      onClick={onClick}
      {...layerProps(layer)}
    >
      <div
        className="nav-dialog-body"
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
        aria-labelledby={entry.options.label ? undefined : titleId}
        tabIndex={-1}
        ref={body}
      >
        <EntryErrorBoundary entry={entry}>{content}</EntryErrorBoundary>
      </div>
    </div>
  );
}
