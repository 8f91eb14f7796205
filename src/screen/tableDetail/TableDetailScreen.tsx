// The open orders of one table: tick orders and pay them together, open the detail of one order or
// of all, or start a new order for the table. After a payment it shows what remains, or returns to
// the overview when nothing does.
import { useCallback, useEffect, useState } from 'react';

import { openPaymentByDialog } from '../../dialogs/PaymentByDialog';
import { useEntry, useRouteArg } from '../../navigation/entryContext';
import { navigator } from '../../navigation/navigator';
import { orderIds, readTableRouteArg } from '../../navigation/routes';
import { useTableChanged } from '../../orders/backgroundOutcome';
import { useOwnWaiter } from '../../orders/ownWaiter';
import type { TableOrderResponseModel } from '../../records/orders';
import { StorageService } from '../../service/storageService';
import { assetUrl } from '../../styles/units';
import { texts } from '../../texts';
import {
  formatPrice,
  getApiService,
  getOrderDateTime,
  getSectorAndTableName,
  isDemoMode,
  showErrorSnackBar,
} from '../../utils/commonMethods';
import { useLatestRequest } from '../../utils/latestRequest';
import { useSingleFlight } from '../../utils/singleFlight';
import { AppBarWidget } from '../../widgets/AppBarWidget';
import { ElevatedButtonWidget } from '../../widgets/ElevatedButtonWidget';
import { ElevatedTwoButtonWidget } from '../../widgets/ElevatedTwoButtonWidget';
import { getSideIconWidget } from '../../widgets/SideIconTile';
import { flipSelected, numberOrders, paymentRefusal, selectedOrders } from './orderList';

import './TableDetailScreen.css';

export function TableDetailScreen() {
  const { key } = useEntry();
  const [sector, table] = useRouteArg(readTableRouteArg);
  const [orders, setOrders] = useState<TableOrderResponseModel[]>([]);
  const { loading: isLoading, run: fetchLatest } = useLatestRequest(true);
  // One screen or dialog at a time, however quickly the controls are tapped.
  const opening = useSingleFlight();
  const ownWaiter = useOwnWaiter();

  /**
   * Fetches the table's orders, numbered from 1 and unticked; resolves with them. Only the latest
   * fetch fills the list, so an older answer that arrives late cannot bring back paid orders.
   */
  const fetchOrders = useCallback(
    (showLoading = false): Promise<TableOrderResponseModel[]> =>
      fetchLatest(
        async () =>
          // Without a table there is nothing to ask the server for.
          numberOrders(
            (table === undefined ? undefined : await getApiService().getTableOrders(table.id)) ?? [],
          ),
        setOrders,
        showLoading,
      ),
    [table, fetchLatest],
  );

  /** The fetch, with the spinner in place of the list while it runs when `showLoading` is true. */
  const getOrdersForTable = (showLoading: boolean): Promise<TableOrderResponseModel[]> =>
    fetchOrders(showLoading);

  useEffect(() => {
    void fetchOrders();
  }, [fetchOrders]);

  // A payment or an order of this table that ended after its dialog or screen was closed: the list
  // shows what is open now. On top, with nothing left, the table is settled: back to the overview,
  // as after any payment; beneath another screen it only refreshes (a composed order stays put).
  useTableChanged((tableId) => {
    if (table === undefined || (tableId !== undefined && tableId !== table.id)) return;
    void fetchOrders().then((remaining) => {
      if (remaining.length === 0 && navigator.isTop(key) && !isDemoMode())
        void navigator.clearAndOpen('/homeScreen');
    });
  });

  /** After the order detail or a payment: stay with what remains, else back to the overview. */
  const afterPaymentOrDetail = async (result: unknown) => {
    if (result !== true) return;
    if (!isDemoMode()) {
      const remaining = await getOrdersForTable(true);
      if (remaining.length > 0) return;
    }
    // The waiter may have left this screen meanwhile; then the overview is not forced on them.
    if (navigator.isOpen(key)) void navigator.clearAndOpen('/homeScreen');
  };

  const navigateToOrderDetail = (list: readonly TableOrderResponseModel[]) =>
    void opening.run(async () => {
      const result = await navigator.push('/orderDetailScreen', [sector, table, list, orderIds(orders)]);
      await afterPaymentOrDetail(result);
    });

  const newOrder = () =>
    void opening.run(async () => {
      if (!ownWaiter()) return;
      const sent = await navigator.push('/addOrderScreen', [sector, table, orderIds(orders)]);
      if (sent === true) await getOrdersForTable(true);
    });

  const pay = () =>
    void opening.run(async () => {
      if (!ownWaiter()) return;
      const ticked = selectedOrders(orders);
      const refusal = paymentRefusal(StorageService.isWaiterHasPaymentPermission(), ticked);
      if (refusal !== undefined) {
        showErrorSnackBar(refusal);
        return;
      }
      const paid = await openPaymentByDialog(ticked, undefined, table);
      await afterPaymentOrDetail(paid);
    });

  return (
    <div className="td">
      <AppBarWidget title={getSectorAndTableName(sector, table)} />
      <div className="td-body">
        {isLoading ? (
          <div className="td-loading">
            <div
              className="progress-spinner"
              role="progressbar"
              aria-label={texts.tableDetail.loadingOrders}
            />
          </div>
        ) : (
          <>
            <div className="td-list">
              {orders.map((order, i) => (
                <OrderCard
                  key={i}
                  order={order}
                  onTick={() => setOrders((list) => flipSelected(list, i))}
                  onOpen={() => navigateToOrderDetail([order])}
                />
              ))}
            </div>
            <div className="td-side">
              <button
                type="button"
                className="td-wallet touch-target"
                aria-label={texts.common.payment}
                onClick={pay}
              >
                {getSideIconWidget('assets/icons/wallet.svg')}
              </button>
            </div>
          </>
        )}
      </div>
      <div className="td-bottom">
        <ElevatedButtonWidget
          text={texts.common.newOrder}
          icon="assets/icons/add_order.svg"
          onPressed={newOrder}
        />
        {orders.length > 0 && (
          <div className="td-all">
            <ElevatedTwoButtonWidget
              text={texts.common.allOrders}
              icon="assets/icons/oders.svg"
              onPressed={() => navigateToOrderDetail(orders)}
            />
          </div>
        )}
      </div>
    </div>
  );
}

interface OrderCardProps {
  order: TableOrderResponseModel;
  onTick: () => void;
  onOpen: () => void;
}

function OrderCard({ order, onTick, onOpen }: OrderCardProps) {
  const title = texts.common.orderTitle(order.orderNumber ?? '');
  const ticked = order.isSelected === true;
  return (
    <div className="td-card" onClick={onOpen}>
      <button
        type="button"
        role="checkbox"
        aria-checked={ticked}
        aria-label={title}
        className="td-tick touch-target"
        onClick={(e) => {
          // The tick is the tick alone: it must not open the order too.
          e.stopPropagation();
          onTick();
        }}
      >
        <img
          className="icon"
          src={assetUrl(ticked ? 'assets/icons/active_cb.svg' : 'assets/icons/cb.svg')}
          alt=""
        />
      </button>
      <img className="td-card-image icon" src={assetUrl('assets/icons/bg_order.svg')} alt="" />
      <button type="button" className="td-card-text touch-target">
        <span className="td-card-title">{title}</span>
        <span className="td-card-time">{getOrderDateTime(order.dateCreated)}</span>
      </button>
      <span className="td-card-price">{formatPrice(order.total)}</span>
    </div>
  );
}
