// Pays one or more orders of a table together with one payment type. The table detail opens it for
// the ticked orders, the order detail for the orders it shows; it closes with true once the payment
// has succeeded and its message has shown. A failed payment leaves it open for another attempt.
import { useEffect, useRef, useState } from 'react';

import { useDialogTitleId, useEntry } from '../navigation/entryContext';
import { navigator } from '../navigation/navigator';
import { notifyTableChanged, reportLeftOutcome } from '../orders/backgroundOutcome';
import { useOwnWaiter } from '../orders/ownWaiter';
import { chosenOrder, payChecked, type PaymentResult } from '../orders/paymentRequests';
import type { PaymentTypeResponseModel } from '../records/catalogue';
import type { SectorTableResponseModel, TableOrderResponseModel } from '../records/orders';
import { StorageService } from '../service/storageService';
import { assetUrl } from '../styles/units';
import { texts } from '../texts';
import { getApiService, showErrorSnackBar } from '../utils/commonMethods';
import { errorText } from '../utils/errorText';
import { drawnText, ordersTotal } from '../utils/format';
import { SEND_CHECKS } from '../utils/sendChecks';
import { useStored } from '../utils/useStored';
import { DIALOG_BOX } from '../widgets/dialogBox';
import { DialogCloseCross } from '../widgets/DialogCloseCross';
import { ElevatedButtonWidget } from '../widgets/ElevatedButtonWidget';
import { askConfirm } from './ConfirmDialog';
import { showSuccessDialog } from './SuccessfullyDialog';

import './PaymentByDialog.css';

const FAILED_ICON = 'assets/icons/cancel_order.svg';

interface PaymentByDialogProps {
  /** The orders to pay, in the opener's order. */
  orders: readonly TableOrderResponseModel[];
  /** The opener is in landscape: smaller text here and in the messages. */
  isLandscape?: boolean;
  /** The table of the orders, where their open orders are looked up after a payment in doubt. */
  table?: SectorTableResponseModel;
}

/** The payment types offered: those whose `isOrder` is exactly false, in stored order. */
function offeredPaymentTypes(stored: readonly PaymentTypeResponseModel[]): PaymentTypeResponseModel[] {
  return stored.filter((t) => t.isOrder === false);
}

// A stored list that cannot be read offers nothing; the waiter is told why.
const OFFERED_TYPES = StorageService.derived(
  StorageService.watched.paymentTypes,
  (read): { types: PaymentTypeResponseModel[]; problem?: string } => {
    try {
      return { types: offeredPaymentTypes(read()) };
    } catch (error) {
      return { types: [], problem: errorText(error, texts.payment.typesUnreadable) };
    }
  },
);

/**
 * Pays the orders: a payment in doubt is first looked up on the table (only orders still open and
 * unchanged are paid; none left means done), and the waiter decides when the table cannot be read.
 */
function payOrders(
  orders: readonly TableOrderResponseModel[],
  tableId: string | undefined,
  paymentTypeId: string | undefined,
): Promise<PaymentResult | undefined> {
  const api = getApiService();
  return payChecked(orders.map(chosenOrder), {
    readOpenOrders: () => api.getTableOrders(tableId),
    payUnverified: () => askConfirm(texts.payment.unchecked),
    pay: (orderIds) => api.payOrders(orderIds, paymentTypeId),
    checks: SEND_CHECKS,
  });
}

function PaymentByDialog({ orders, isLandscape, table }: PaymentByDialogProps) {
  const { key } = useEntry();
  // The dialog is named by its title, not read out as a nameless "Dijalog".
  const titleId = useDialogTitleId();
  const landscape = isLandscape === true;
  const { types: paymentTypes, problem } = useStored(OFFERED_TYPES);
  // The tapped type while the stored types still offer it; else (an import meanwhile) the first.
  const [chosen, setSelected] = useState<PaymentTypeResponseModel | undefined>(() => paymentTypes[0]);
  const selected = paymentTypes.find((t) => t.id === chosen?.id) ?? paymentTypes[0];
  const [isProcessing, setProcessing] = useState(false);
  const processing = useRef(false);
  const ownWaiter = useOwnWaiter();
  const tableId = table?.id ?? orders.find((o) => o.table?.id !== undefined)?.table?.id;

  useEffect(() => {
    if (problem !== undefined) showErrorSnackBar(problem);
  }, [problem]);

  const confirm = async () => {
    if (processing.current || !ownWaiter()) return;
    processing.current = true;
    setProcessing(true);
    const result = await payOrders(orders, tableId, selected?.id);
    const outcome = result?.outcome;
    processing.current = false;
    if (result?.tableChanged) {
      // Another order holds a chosen id now: it was not paid, and the table's screens show it.
      showErrorSnackBar(texts.payment.tableChanged);
      notifyTableChanged(tableId);
    }
    if (!navigator.isOpen(key)) {
      // Closed while the request ran: the waiter still learns whether the bill was paid, and the
      // table's screens show what is left.
      if (outcome !== undefined)
        reportLeftOutcome(
          outcome,
          { done: texts.payment.done, refused: texts.payment.failed, unknown: texts.payment.failed },
          tableId,
        );
      return;
    }
    setProcessing(false);
    if (outcome === undefined) return;
    if (outcome === 'done') {
      await showSuccessDialog(texts.payment.done, undefined, landscape);
      navigator.close(key, true);
    } else {
      await showSuccessDialog(texts.payment.failed, FAILED_ICON, landscape);
    }
  };

  return (
    <div className={`${DIALOG_BOX} pay-box`} data-landscape={landscape || undefined}>
      <div className="pay-title-row">
        <h2 id={titleId} className="pay-title">
          {texts.payment.title}
        </h2>
        <DialogCloseCross placement="flush" />
      </div>
      <hr className="pay-divider" />
      <p className="pay-summary">{`${texts.common.orderCount(orders.length)} · ${ordersTotal(orders)}`}</p>
      <div role="radiogroup" aria-label={texts.payment.title}>
        {paymentTypes.map((type, i) => {
          const checked = selected !== undefined && selected.id === type.id;
          return (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={checked}
              className="pay-row"
              onClick={() => setSelected(type)}
            >
              <img
                src={assetUrl(checked ? 'assets/icons/active_radio.svg' : 'assets/icons/inactive_radio.svg')}
                alt=""
                className="pay-radio"
              />
              <span className="pay-name">{drawnText(type.name)}</span>
            </button>
          );
        })}
      </div>
      <ElevatedButtonWidget
        text={isProcessing ? texts.payment.processing : texts.payment.confirm}
        spacing="dialog"
        size={landscape ? 'compact' : 'regular'}
        onPressed={() => void confirm()}
      />
    </div>
  );
}

/**
 * Opens the payment dialog for the orders (a tap outside closes it with no result). Resolves with
 * true once the orders are paid, else false.
 */
export async function openPaymentByDialog(
  orders: readonly TableOrderResponseModel[],
  isLandscape?: boolean,
  table?: SectorTableResponseModel,
): Promise<boolean> {
  const result = await navigator.showDialog(
    <PaymentByDialog orders={orders} isLandscape={isLandscape} table={table} />,
    { barrierDismissible: true },
  );
  return result === true;
}
