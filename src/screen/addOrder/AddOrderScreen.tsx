// Where a waiter composes a new order for one table, line by line and course by course, and sends
// it. The catalogue and the picker layout follow the store (an import elsewhere shows at once, the
// lines taken stay); every change goes through the order reducer, and nothing of the order is kept once the screen closes.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { askConfirm, type ConfirmQuestion } from '../../dialogs/ConfirmDialog';
import { showSuccessDialog } from '../../dialogs/SuccessfullyDialog';
import { useEntry, useIsPrepared, useRouteArg } from '../../navigation/entryContext';
import { navigator } from '../../navigation/navigator';
import { showMessageBar } from '../../navigation/overlays';
import { readAddOrderRouteArg } from '../../navigation/routes';
import { notifyTableChanged, type OutcomeTexts, reportLeftOutcome } from '../../orders/backgroundOutcome';
import { writeLineParts, writeOrderBody } from '../../orders/orderBody';
import { useOwnWaiter } from '../../orders/ownWaiter';
import {
  type OrderSendOutcome,
  prepareSend,
  type ResendQuestion,
  SENDING_SHOWN_AFTER_MS,
  sendOrderChecked,
} from '../../orders/sendOrder';
import type { ArticleResponseModel, CategoriesListResponseModel } from '../../records/catalogue';
import { StorageService } from '../../service/storageService';
import { texts } from '../../texts';
import { getApiService, getSectorAndTableName, showErrorSnackBar } from '../../utils/commonMethods';
import { errorText } from '../../utils/errorText';
import { isSecondTap, type Tap } from '../../utils/ghostTaps';
import { onIdle, whenIdle } from '../../utils/idle';
import { SEND_CHECKS } from '../../utils/sendChecks';
import { useSingleFlight } from '../../utils/singleFlight';
import { useStored } from '../../utils/useStored';
import { AppBarWidget } from '../../widgets/AppBarWidget';
import { getSideIconWidget } from '../../widgets/SideIconTile';
import { showAddRemarkDialog } from './AddRemarkDialog';
import { ArticleGrid, CategoryPicker } from './CatalogueBrowser';
import { lineCard, offsetIn, OrderLineList } from './OrderLineList';
import {
  buildCreateOrder,
  countLinesByArticle,
  findOrderPaymentType,
  getMaxMealCourse,
  getTotalItemPrices,
  initialOrderState,
  type OrderLine,
  orderReducer,
  readCatalogue,
} from './orderLines';

import '../../widgets/buttons.css';
import './addOrder.css';

const ORDER_FAILED_ICON = 'assets/icons/cancel_order.svg';

/** Asked when an earlier send of the same lines ended in doubt and the read-back did not clear it. */
function resendQuestion(question: ResendQuestion): ConfirmQuestion {
  const said = texts.addOrder.resend;
  const answers = { keepText: said.keepText, actText: said.actText };
  if (question.kind === 'unverified') {
    return { title: said.uncheckedTitle, message: said.uncheckedMessage, ...answers };
  }
  return { title: said.foundTitle, message: said.foundMessage(question.at), ...answers };
}

/** The outcome of a send whose screen the waiter left, named by the screen's title. */
function leftOrderTexts(title: string): OutcomeTexts {
  const said = texts.addOrder.background;
  return { done: said.done(title), refused: said.refused(title), unknown: said.unknown(title) };
}

/**
 * Tells the waiter, over whatever screen is up, what became of a send whose screen they left: what
 * the server said, or what the read-back found (the order there, or still unclear).
 */
function reportLeftSend(outcome: OrderSendOutcome, title: string, tableId: string | undefined): void {
  if (outcome.kind === 'found') {
    showMessageBar('success', texts.common.successTitle, texts.addOrder.background.alreadyThere(title));
    notifyTableChanged(tableId);
  } else {
    const kind = outcome.kind === 'unverified' ? 'unknown' : outcome.kind;
    reportLeftOutcome(kind, leftOrderTexts(title), tableId);
  }
}

/**
 * Scrolls the line list (only the list: scrollIntoView would move the screen's own boxes too and
 * shift the bars under the finger) so that the card of the line `key` is whole in view, or at least
 * its top when it is taller than the list. Once more at the next frame: a line added from the search
 * arrives while this screen is still coming back to the top, and a fitted name may still change
 * the card's height. Returns the effect's clean-up.
 */
function revealLine(
  list: HTMLElement | null,
  lines: readonly OrderLine[],
  key: number | undefined,
): (() => void) | undefined {
  if (key === undefined) return undefined;
  const reveal = () => {
    const index = lines.findIndex((l) => l.key === key);
    const card = index < 0 || !list ? undefined : lineCard(list, index);
    if (!list || !card) return;
    const top = offsetIn(list, card);
    if (top < list.scrollTop) list.scrollTop = top;
    else if (top + card.offsetHeight > list.scrollTop + list.clientHeight)
      list.scrollTop = Math.min(top, top + card.offsetHeight - list.clientHeight);
  };
  reveal();
  const frame = requestAnimationFrame(reveal);
  return () => cancelAnimationFrame(frame);
}

function Chevron({ direction }: { direction: 'left' | 'right' }) {
  const d = direction === 'left' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7';
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The catalogue indexed by category, built once per stored catalogue and shared by every opening. */
const indexCatalogue = (articles: ArticleResponseModel[], categories: CategoriesListResponseModel[]) =>
  readCatalogue(categories, articles);
// This screen's code is fetched while the launch screen shows: the catalogue is indexed then, so
// that the first opening of a shift does not read thousands of articles.
void StorageService.catalogueReadAhead().then(() =>
  whenIdle(() => StorageService.catalogueView(indexCatalogue)),
);
const CATALOGUE = StorageService.watchedCatalogue(indexCatalogue);

export function AddOrderScreen() {
  const { key } = useEntry();
  const [sector, table, seen] = useRouteArg(readAddOrderRouteArg);
  const rowLayout = useStored(StorageService.watched.catArticlesOrientation);
  const catalogue = useStored(CATALOGUE);
  const [state, dispatch] = useReducer(orderReducer, catalogue, initialOrderState);
  // A catalogue stored since the last drawing replaces the shown one before this drawing ends.
  if (state.catalogue !== catalogue) dispatch({ type: 'replaceCatalogue', catalogue });
  // Drawn ahead of its opening (NavigatorView), the screen is used only while nothing stored has
  // changed since; until it is given an entry it neither guards leaving nor watches its waiter.
  const prepared = useIsPrepared();
  const sending = useSingleFlight();
  const ownWaiter = useOwnWaiter(!prepared);
  // From the tap on send until its outcome: the order as tapped is on its way, nothing changes it.
  // The taps are refused from the tap on (`sendingNow`); the dimmed, inert screen and the spinner
  // show once the send has taken long enough to be seen waiting: a quick answer would only flash
  // them, and restyling the whole screen twice sat on the path from the tap to the outcome. Only
  // the showing draws the screen again: a quick send leaves it as it is, as drawing a long order
  // again at the tap and at the outcome sat on that path too.
  // (A state set to the value it holds may still draw the screen once more: it is set only when
  // it changes.)
  const sendingNow = useRef(false);
  const [sendingShown, setSendingShown] = useState(false);
  const shownNow = useRef(false);
  const shownTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(shownTimer.current), []);
  const showSendingState = (shown: boolean) => {
    if (shownNow.current === shown) return;
    shownNow.current = shown;
    setSendingShown(shown);
  };
  const setSending = (on: boolean) => {
    sendingNow.current = on;
    clearTimeout(shownTimer.current);
    if (on) shownTimer.current = setTimeout(() => showSendingState(true), SENDING_SHOWN_AFTER_MS);
    else showSendingState(false);
  };
  const showSending = SEND_CHECKS && sendingShown;
  const refused = () => SEND_CHECKS && sendingNow.current;
  const title = getSectorAndTableName(sector, table);
  const listRef = useRef<HTMLDivElement>(null);

  const searching = useSingleFlight();

  const { lines, currentCourse } = state;
  const maxCourse = getMaxMealCourse(lines);
  const counts = useMemo(() => countLinesByArticle(lines), [lines]);
  // The order's body, its counted lines and its doubt key are made as the lines come, while the
  // page is idle, so that the tap on send finds them made (only for the latest lines).
  const tableId = table?.id;
  useEffect(
    () =>
      onIdle(() => {
        writeLineParts(lines);
        prepareSend(tableId, StorageService.getWaiterId(), lines);
      }),
    [lines, tableId],
  );

  // Every way out the waiter has asks before a composed order is thrown away; a send on its way
  // is no loss (its outcome is told wherever the waiter goes), nor is an empty order.
  const hasLines = useRef(false);
  useEffect(() => {
    hasLines.current = lines.length > 0;
  });
  useEffect(() => {
    if (!SEND_CHECKS || prepared) return undefined;
    return navigator.setLeaveGuard(key, {
      holdsWork: () => hasLines.current && !sendingNow.current,
      confirmLeave: () => askConfirm(texts.addOrder.discard),
    });
  }, [key, prepared]);
  // A reload or a closed tab would lose it too: the browser asks its own question then.
  const unsent = lines.length > 0;
  useEffect(() => {
    if (!SEND_CHECKS || !unsent) return undefined;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [unsent]);

  // A line just added comes into view, wherever its course puts it in the list, and so does a line
  // whose new remark made it taller than the room left below it. A removal leaves the list where
  // the waiter put it.
  const newest = state.nextKey - 1;
  const [remarked, setRemarked] = useState<{ key: number }>();
  useEffect(() => revealLine(listRef.current, lines, newest), [newest]); // eslint-disable-line react-hooks/exhaustive-deps
  useEffect(() => revealLine(listRef.current, lines, remarked?.key), [remarked]); // eslint-disable-line react-hooks/exhaustive-deps

  const addItem = useCallback((article: ArticleResponseModel) => {
    if (!refused()) dispatch({ type: 'addItem', article });
  }, []);
  const selectCategory = useCallback((category: CategoriesListResponseModel) => {
    if (!refused()) dispatch({ type: 'selectCategory', category });
  }, []);
  // One line per tap of a cross: the next card's cross moves up under the finger, and the second
  // tap of a double tap must not take that line too.
  const lastRemoval = useRef<Tap | undefined>(undefined);
  const removeItem = useCallback((index: number, tap: Tap | undefined) => {
    if (refused() || isSecondTap(lastRemoval.current, tap)) return;
    lastRemoval.current = tap;
    dispatch({ type: 'removeItem', index });
  }, []);
  const remarking = useSingleFlight();
  const editRemark = useCallback(
    (line: OrderLine) => {
      if (refused()) return;
      void remarking.run(async () => {
        const note = await showAddRemarkDialog({ name: line.article?.name, note: line.note });
        if (note === undefined) return;
        dispatch({ type: 'setRemark', key: line.key, note });
        setRemarked({ key: line.key });
      });
    },
    [remarking],
  );

  const search = () => {
    if (refused()) return;
    void searching.run(async () => {
      const article = await navigator.push('/searchScreen');
      if (article !== undefined) dispatch({ type: 'addItem', article });
    });
  };

  // One order is never sent twice: taps while a send and its message run do nothing, and a send
  // after an unclear outcome first looks for the order on the table.
  const send = () => {
    if (lines.length === 0 || !ownWaiter()) return;
    const tapped = lines;
    void sending.run(async () => {
      try {
        const orderPaymentType = findOrderPaymentType(StorageService.getPaymentTypes());
        if (orderPaymentType === undefined) {
          showErrorSnackBar(texts.addOrder.noOrderPayment);
          return;
        }
        const waiterId = StorageService.getWaiterId();
        const order = buildCreateOrder({ waiterId, table, orderPaymentType, lines: [] });
        const body = writeOrderBody(order, tapped);
        const api = getApiService();
        setSending(true);
        const outcome = await sendOrderChecked(
          { tableId: table?.id, waiterId, lines: tapped, before: seen },
          {
            readOrders: () => api.getTableOrders(table?.id),
            send: () => api.sendOrder(body),
            ask: (question) => askConfirm(resendQuestion(question)),
            isOpen: () => navigator.isOpen(key),
            checks: SEND_CHECKS,
          },
        );
        // The waiter left while it ran: the outcome is told on whatever screen is up.
        if (outcome.left) {
          reportLeftSend(outcome, title, table?.id);
          return;
        }
        setSending(false);
        switch (outcome.kind) {
          case 'done':
            await showSuccessDialog(texts.addOrder.sent);
            navigator.closeRoute(key, '/addOrderScreen', true);
            break;
          case 'found':
            showMessageBar('success', texts.common.successTitle, texts.addOrder.alreadyThere);
            navigator.closeRoute(key, '/addOrderScreen', true);
            break;
          case 'unverified':
            // The waiter chose not to send: the order stays composed, the doubt with it.
            break;
          default:
            await showSuccessDialog(texts.addOrder.failed, ORDER_FAILED_ICON);
        }
      } catch (error) {
        showErrorSnackBar(errorText(error, texts.addOrder.failed));
      } finally {
        setSending(false);
      }
    });
  };

  return (
    <div className="ao-screen" data-sending={showSending || undefined}>
      <AppBarWidget title={title} showLogout />
      <div className="ao-course-bar">
        <button
          type="button"
          className="ao-button ao-chevron elevated-button touch-target"
          data-first={currentCourse > 1 ? undefined : true}
          aria-label={texts.addOrder.previousCourse}
          onClick={() => dispatch({ type: 'previousCourse' })}
        >
          <Chevron direction="left" />
        </button>
        <p className="ao-course-text">{texts.addOrder.course(currentCourse)}</p>
        <button
          type="button"
          className="ao-button ao-chevron elevated-button touch-target"
          aria-label={texts.addOrder.nextCourse}
          onClick={() => dispatch({ type: 'nextCourse' })}
        >
          <Chevron direction="right" />
        </button>
      </div>
      <p className="ao-total">{texts.addOrder.total(getTotalItemPrices(lines))}</p>
      <div className="ao-main">
        <OrderLineList
          lines={lines}
          maxCourse={maxCourse}
          label={texts.addOrder.lines}
          inert={showSending}
          listRef={listRef}
          onRemove={removeItem}
          onEdit={editRemark}
        />
        <div className="ao-side">
          <button
            type="button"
            className="ao-button ao-send elevated-button touch-target"
            aria-label={texts.addOrder.send}
            aria-busy={showSending || undefined}
            onClick={send}
          >
            {getSideIconWidget('assets/icons/confirmation_order.svg')}
            {showSending && (
              <span
                className="ao-send-spinner progress-spinner"
                role="progressbar"
                aria-label={texts.addOrder.sending}
              />
            )}
          </button>
          <button
            type="button"
            className="ao-button ao-search elevated-button touch-target"
            inert={showSending}
            onClick={search}
          >
            {getSideIconWidget('assets/icons/search.svg', texts.common.search)}
          </button>
        </div>
      </div>
      <div className="ao-bottom" inert={showSending}>
        <CategoryPicker catalogue={state.catalogue} rowLayout={rowLayout} onSelect={selectCategory} />
        <div className="ao-strip" />
        <ArticleGrid
          articles={state.shownArticles}
          rowLayout={rowLayout}
          counts={counts}
          onAdd={addItem}
          categoryKey={state.selected}
        />
      </div>
    </div>
  );
}
