// The grand total of the orders the order detail shows.
import type { TableOrderResponseModel } from '../../records/orders';
import { formatTotal, readPrice } from '../../utils/format';

/** The orders' totals added up as price text; an absent total is "0", an unreadable one counts 0. */
export function getTotalPrice(orders: readonly TableOrderResponseModel[]): string {
  let sum = 0;
  for (const order of orders) sum += readPrice(order.total ?? '0');
  return formatTotal(sum);
}

/** The line of the black strip: "Ukupno: " and the total. */
export function totalValueText(orders: readonly TableOrderResponseModel[]): string {
  return `Ukupno: ${getTotalPrice(orders)}`;
}
