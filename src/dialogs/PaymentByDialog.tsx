// Pays one or more orders of a table together with one payment type. The table detail opens it for
// the ticked orders, the order detail for the orders it shows; it closes with true once the payment
// has succeeded and its message has shown. A failed payment leaves it open for another attempt.
import { useEffect, useRef, useState } from 'react';
import { useDialogTitleId, useEntry } from '../app/entryContext';
import { navigator } from '../app/navigator';
import { showMessageBar } from '../app/overlays';
import type { PaymentTypeResponseModel } from '../records/catalogue';
import type { TableOrderResponseModel } from '../records/orders';
import { StorageService } from '../service/storageService';
import { assetUrl } from '../styles/units';
import { getApiService, showErrorSnackBar } from '../utils/commonMethods';
import { errorText } from '../utils/singleFlight';
import { DialogCloseCross } from '../widgets/DialogCloseCross';
import { ElevatedButtonWidget } from '../widgets/ElevatedButtonWidget';
import { dialogBoxStyle } from '../widgets/dialogBox';
import { showSuccessDialog } from './SuccessfullyDialog';
import { payOnce } from './paymentRequests';
import './paymentByDialog.css';

export const PAYMENT_DONE = 'Payment Successfully';
export const PAYMENT_FAILED = 'Failed to complete order';
const FAILED_ICON = 'assets/icons/cancel_order.svg';

export interface PaymentByDialogProps {
  /** The orders to pay, in the opener's order. */
  orders: readonly TableOrderResponseModel[];
  /** The opener is in landscape: smaller text here and in the messages. */
  isLandscape?: boolean;
}

/** The payment types offered: those whose `isOrder` is exactly false, in stored order. */
export function offeredPaymentTypes(stored: readonly PaymentTypeResponseModel[]): PaymentTypeResponseModel[] {
  return stored.filter((t) => t.isOrder === false);
}

// A stored list that cannot be read offers nothing; the waiter is told why.
function readOfferedTypes(): { types: PaymentTypeResponseModel[]; problem?: string } {
  try {
    return { types: offeredPaymentTypes(StorageService.getPaymentTypes()) };
  } catch (error) {
    return { types: [], problem: errorText(error, 'Načini plaćanja nisu čitljivi.') };
  }
}

// A request whose dialog was closed before its answer came: the waiter still learns whether the
// bill was paid.
function showUnwatchedOutcome(paid: boolean): void {
  if (paid) showMessageBar('success', 'Success', PAYMENT_DONE);
  else showErrorSnackBar(PAYMENT_FAILED);
}

export function PaymentByDialog({ orders, isLandscape }: PaymentByDialogProps) {
  const { key } = useEntry();
  // The dialog is named by its title, not read out as a nameless "Dijalog".
  const titleId = useDialogTitleId();
  const landscape = isLandscape === true;
  const [{ types: paymentTypes, problem }] = useState(readOfferedTypes);
  const [selected, setSelected] = useState<PaymentTypeResponseModel | undefined>(() => paymentTypes[0]);
  const [isProcessing, setProcessing] = useState(false);
  const processing = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    if (problem !== undefined) showErrorSnackBar(problem);
  }, [problem]);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const confirm = async () => {
    if (processing.current) return;
    processing.current = true;
    setProcessing(true);
    const ids = orders.map((o) => o.id);
    const api = getApiService();
    const paid = await payOnce(
      (orderIds, typeId) => api.completeOrder(orderIds, typeId),
      ids,
      selected?.id,
      { isOpen: () => open.current },
      showUnwatchedOutcome,
    );
    processing.current = false;
    if (!open.current) return;
    setProcessing(false);
    if (paid) {
      await showSuccessDialog(PAYMENT_DONE, undefined, landscape);
      navigator.close(key, true);
    } else {
      await showSuccessDialog(PAYMENT_FAILED, FAILED_ICON, landscape);
    }
  };

  return (
    <div className="pay-box" data-landscape={landscape || undefined} style={dialogBoxStyle}>
      <div className="pay-title-row">
        <h2 id={titleId} className="pay-title">
          Payment By
        </h2>
        <DialogCloseCross margin="0" padding="0" />
      </div>
      <hr className="pay-divider" />
      <div role="radiogroup" aria-label="Payment By">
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
              <span className="pay-name">{type.name ?? ''}</span>
            </button>
          );
        })}
      </div>
      <ElevatedButtonWidget
        text={isProcessing ? 'Processing...' : 'Confirm Payment'}
        margin="calc(10 * var(--h)) calc(10 * var(--w))"
        fontSize={landscape ? 10 : undefined}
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
): Promise<boolean> {
  const result = await navigator.showDialog(<PaymentByDialog orders={orders} isLandscape={isLandscape} />, {
    barrierDismissible: true,
  });
  return result === true;
}
