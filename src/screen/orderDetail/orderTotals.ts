// The grand total of the orders the order detail shows.
import type { TableOrderResponseModel } from '../../records/orders';
import { texts } from '../../texts';
import { ordersTotal } from '../../utils/format';

/** The orders' totals added up as price text; an absent total is "0", an unreadable one counts 0. */
export function getTotalPrice(orders: readonly TableOrderResponseModel[]): string {
  return ordersTotal(orders);
}

/** The line of the black strip: "Ukupno: " and the total. */
export function totalValueText(orders: readonly TableOrderResponseModel[]): string {
  return texts.orderDetail.total(getTotalPrice(orders));
}
