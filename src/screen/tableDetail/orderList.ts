// The rules of the table detail's order list: numbering after each fetch, ticks, and which orders
// go to the payment.
import type { TableOrderResponseModel } from '../../records/orders';
import { texts } from '../../texts';

/** Every order numbered by its 1-based position, unticked: what a fresh fetch shows. */
export function numberOrders(orders: readonly TableOrderResponseModel[]): TableOrderResponseModel[] {
  return orders.map((o, i) => ({ ...o, isSelected: false, orderNumber: String(i + 1) }));
}

/** The list with the order at `index` ticked or unticked. */
export function flipSelected(
  orders: readonly TableOrderResponseModel[],
  index: number,
): TableOrderResponseModel[] {
  return orders.map((o, i) => (i === index ? { ...o, isSelected: o.isSelected !== true } : o));
}

/** The ticked orders, in list order. */
export function selectedOrders(orders: readonly TableOrderResponseModel[]): TableOrderResponseModel[] {
  return orders.filter((o) => o.isSelected === true);
}

/**
 * Why the wallet tile refuses, in the order the checks run (the permission comes first, so a
 * waiter without it learns that even with nothing ticked), or undefined when the payment may open.
 */
export function paymentRefusal(
  hasPermission: boolean,
  selected: readonly TableOrderResponseModel[],
): string | undefined {
  if (!hasPermission) return texts.tableDetail.noPermission;
  if (selected.length === 0) return texts.tableDetail.nothingSelected;
  return undefined;
}
