// The lines of one or more orders of a table with their grand total, payment of all of them and a
// new order for the table. The one screen that may turn to landscape, and only for a waiter with
// the landscape permission: then a window (or a device held) wider than high shows the large total.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { openPaymentByDialog } from '../../dialogs/PaymentByDialog';
import { useEntry, useRouteArg } from '../../navigation/entryContext';
import { navigator } from '../../navigation/navigator';
import { readOrderDetailRouteArg } from '../../navigation/routes';
import { useOwnWaiter } from '../../orders/ownWaiter';
import { platform } from '../../platform/platform';
import type { TableOrderResponseModel } from '../../records/orders';
import { StorageService } from '../../service/storageService';
import { texts } from '../../texts';
import { formatPrice, getSectorAndTableName, showErrorSnackBar } from '../../utils/commonMethods';
import { drawnText } from '../../utils/format';
import { useSingleFlight } from '../../utils/singleFlight';
import { AppBarWidget } from '../../widgets/AppBarWidget';
import { getLandScapeSideIconWidget, getSideIconWidget } from '../../widgets/SideIconTile';
import { getTotalPrice, totalValueText } from './orderTotals';

import '../../widgets/buttons.css';
import './OrderDetailScreen.css';

// ------------------------------------------------------------------------ window shape

const LANDSCAPE_QUERY = '(orientation: landscape)';

function subscribeShape(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(LANDSCAPE_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** True while the window is wider than high: a device turned, or a browser window so shaped. */
function isWide(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia(LANDSCAPE_QUERY).matches;
}

function useWindowIsWide(): boolean {
  return useSyncExternalStore(subscribeShape, isWide, () => false);
}

// Orientation requests are issued without waiting; a refusal leaves the screen in portrait.
function requestPortrait(): void {
  platform.lockPortrait().catch(() => undefined);
}

// ------------------------------------------------------------------------ order card

/** The card of one order: its lines, "+1", name, price, remark and course. */
function orderCard(order: TableOrderResponseModel, lineLimit = Infinity) {
  const lines = order.items ?? [];
  return (
    <div className="od-card">
      {(lines.length > lineLimit ? lines.slice(0, lineLimit) : lines).map((line, i) => (
        <div key={i} className="od-line">
          <span className="od-plus-one">+1</span>
          <div className="od-line-body">
            <div className="od-line-head">
              <p className="od-line-name">{drawnText(line?.article?.name)}</p>
              <p className="od-line-price">{formatPrice(line?.article?.price)}</p>
            </div>
            <p className="od-note-label">{texts.common.noteLabel}</p>
            <p className="od-note">{drawnText(line?.note)}</p>
            <p className="od-course">{texts.orderDetail.course(line?.mealCourse ?? 1)}</p>
          </div>
        </div>
      ))}
    </div>
  );
}

/** Lines drawn at first, and added each time the list is scrolled near the end of what is drawn. */
const LINES_PER_STEP = 150;

/**
 * The orders with at most `budget` lines in all: whole orders while they fit, then the first lines
 * of the next one. A table with thousands of lines opens at once this way; the rest is drawn as
 * the waiter scrolls to it.
 */
export function ordersWithin(
  orders: readonly TableOrderResponseModel[],
  budget: number,
): { order: TableOrderResponseModel; lines: number }[] {
  const shown: { order: TableOrderResponseModel; lines: number }[] = [];
  let left = budget;
  for (const order of orders) {
    if (left <= 0) break;
    const count = order.items?.length ?? 0;
    shown.push({ order, lines: Math.min(count, left) });
    // An order without lines still takes a place, as its header shows.
    left -= Math.max(1, count);
  }
  return shown;
}

/** Grows the budget of drawn lines when the marker at the end of the list comes near the view. */
function useGrowingBudget(total: number): [budget: number, marker: (el: HTMLElement | null) => void] {
  // Where nothing can watch the scrolling (an old engine), everything is drawn at once.
  const [budget, setBudget] = useState(() =>
    typeof IntersectionObserver === 'undefined' ? total : LINES_PER_STEP,
  );
  const [marker, setMarker] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!marker || budget >= total) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setBudget((b) => b + LINES_PER_STEP);
      },
      { rootMargin: '400px' },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [marker, budget, total]);
  return [budget, setMarker];
}

// ------------------------------------------------------------------------ screen

export function OrderDetailScreen() {
  const { key } = useEntry();
  const ownWaiter = useOwnWaiter();
  const [sector, table, orders, seen] = useRouteArg(readOrderDetailRouteArg);
  // Read once, when the screen opens; a new order narrows the screen back to portrait for good.
  const [landscapeAllowed, setLandscapeAllowed] = useState(() =>
    StorageService.isWaiterHasLandscapePermission(),
  );
  const wide = useWindowIsWide();
  const isLandscape = landscapeAllowed && wide;
  const paying = useSingleFlight();
  const ordering = useSingleFlight();
  const [allLines] = useState(() => orders.reduce((n, o) => n + Math.max(1, o.items?.length ?? 0), 0));
  const [budget, marker] = useGrowingBudget(allLines);

  useEffect(() => {
    if (landscapeAllowed) platform.allowLandscape().catch(() => undefined);
  }, [landscapeAllowed]);
  // Closing, for whatever reason, returns the device to portrait.
  useEffect(() => requestPortrait, []);

  const pay = () => {
    if (!ownWaiter()) return;
    if (!StorageService.isWaiterHasPaymentPermission()) {
      showErrorSnackBar(texts.orderDetail.noPaymentPermission);
      return;
    }
    void paying.run(async () => {
      if (await openPaymentByDialog(orders, isLandscape, table))
        navigator.closeRoute(key, '/orderDetailScreen', true);
    });
  };

  const newOrder = () => {
    if (!ownWaiter()) return;
    void ordering.run(async () => {
      setLandscapeAllowed(false);
      requestPortrait();
      const sent = await navigator.push('/addOrderScreen', [sector, table, seen]);
      if (sent === true) navigator.closeRoute(key, '/orderDetailScreen', true);
    });
  };

  const tile = isLandscape ? getLandScapeSideIconWidget : getSideIconWidget;
  const total = getTotalPrice(orders);
  const shown = ordersWithin(orders, budget);
  const drawnAll = budget >= allLines;
  return (
    <div className="od-screen" data-layout={isLandscape ? 'landscape' : 'portrait'}>
      <AppBarWidget title={getSectorAndTableName(sector, table)} isLandscape={isLandscape} />
      {!isLandscape && <p className="od-strip">{totalValueText(orders)}</p>}
      <div className="od-body">
        {isLandscape ? (
          <p className="od-large-total">{texts.orderDetail.largeTotal(total)}</p>
        ) : (
          // Focusable, so that the list scrolls by keys too: it holds no control of its own.
          <ul className="od-orders" aria-label={texts.orderDetail.orders} tabIndex={0}>
            {shown.map(({ order, lines }, i) => (
              <li key={order.id ?? i} className="od-entry">
                <p className="od-header">
                  {texts.orderDetail.header(order.orderNumber ?? '', formatPrice(order.total))}
                </p>
                {orderCard(order, lines)}
              </li>
            ))}
            {!drawnAll && <li ref={marker} className="od-more" aria-hidden="true" />}
          </ul>
        )}
        <div className="od-side">
          {/* Named on the control itself: the tile's picture is drawn for the eye alone. */}
          <button
            type="button"
            className="od-tile-button elevated-button touch-target"
            aria-label={texts.common.payment}
            onClick={pay}
          >
            {tile('assets/icons/wallet.svg')}
          </button>
          <button
            type="button"
            className="od-tile-button elevated-button touch-target"
            aria-label={texts.common.newOrder}
            onClick={newOrder}
          >
            {tile('assets/icons/order_plus.svg')}
          </button>
        </div>
      </div>
    </div>
  );
}
