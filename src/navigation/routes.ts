// The route map: every route with the argument it takes and the result it closes with, so that
// opening a screen and reading its argument are checked by the compiler. Arguments are ordered
// lists read by position, as the screens agree among themselves; a reader per argument form checks
// what actually arrived, because an entry may be absent and a stack entry holds its argument as
// an unknown value.
import type { StatusBarStyle } from '../platform/platform';
import type { ArticleResponseModel, CategoriesListResponseModel } from '../records/catalogue';
import type { SectorTableResponseModel, TableOrderResponseModel } from '../records/orders';

/** (sector, table): the table detail and the add-order screen. Either entry may be absent. */
export type TableRouteArg = readonly [
  sector: CategoriesListResponseModel | undefined,
  table: SectorTableResponseModel | undefined,
];

/**
 * (sector, table, seen): the add-order screen. `seen` holds the ids of the table's orders as the
 * opener last showed them (none for a table shown free): an order sent from the screen that ends
 * in doubt is looked for only among the orders that were not there.
 */
export type AddOrderRouteArg = readonly [
  sector: CategoriesListResponseModel | undefined,
  table: SectorTableResponseModel | undefined,
  seen: readonly string[],
];

/**
 * (sector, table, orders, seen): the order detail; the orders are always given, and `seen` holds
 * the ids of all the table's orders as the opener showed them (the orders' own when not given).
 */
export type OrderDetailRouteArg = readonly [
  sector: CategoriesListResponseModel | undefined,
  table: SectorTableResponseModel | undefined,
  orders: readonly TableOrderResponseModel[],
  seen?: readonly string[],
];

interface RouteMap {
  '/': { arg: undefined; result: undefined };
  /** true opens the reset of an existing admin PIN; anything else the creation. */
  '/adminCreatePinScreen': { arg: boolean | undefined; result: undefined };
  '/settingScreen': { arg: undefined; result: undefined };
  '/waiterPermissionListScreen': { arg: undefined; result: undefined };
  '/waiterLoginScreen': { arg: undefined; result: undefined };
  '/waiterSplashScreen': { arg: undefined; result: undefined };
  '/homeScreen': { arg: undefined; result: undefined };
  /** Closes with true after a payment or an order from the order detail below it. */
  '/tableDetailScreen': { arg: TableRouteArg; result: true };
  /** Closes with true once an order has been sent. */
  '/addOrderScreen': { arg: AddOrderRouteArg; result: true };
  /** Closes with true after a payment or a new order made from it. */
  '/orderDetailScreen': { arg: OrderDetailRouteArg; result: true };
  /** Closes with the article the waiter tapped. */
  '/searchScreen': { arg: undefined; result: ArticleResponseModel };
}

export type RouteName = keyof RouteMap;
type RouteArg<R extends RouteName> = RouteMap[R]['arg'];
export type RouteResult<R extends RouteName> = RouteMap[R]['result'];

/** The argument parameter of push/replace/clearAndOpen: optional only where the route takes none. */
export type RouteArgParam<R extends RouteName> =
  undefined extends RouteArg<R> ? [arg?: RouteArg<R>] : [arg: RouteArg<R>];

/** The launch screen; the app starts here and a logout returns here. */
export const INITIAL_ROUTE = '/' satisfies RouteName;

/**
 * The status bar's icons on each screen: light over a dark top bar or band, dark over the
 * overview's white top. The shell sets them when a screen comes to the top; no screen sets its own.
 */
export const ROUTE_STATUS_BAR: Readonly<Record<RouteName, StatusBarStyle>> = {
  '/': 'light',
  '/adminCreatePinScreen': 'light',
  '/settingScreen': 'light',
  '/waiterPermissionListScreen': 'light',
  '/waiterLoginScreen': 'light',
  '/waiterSplashScreen': 'light',
  '/homeScreen': 'dark',
  '/tableDetailScreen': 'light',
  '/addOrderScreen': 'light',
  '/orderDetailScreen': 'light',
  '/searchScreen': 'light',
};

const ROUTE_NAMES = Object.keys(ROUTE_STATUS_BAR) as readonly RouteName[];

/** True when the text names a route of the app. */
export function isRouteName(text: string): text is RouteName {
  return (ROUTE_NAMES as readonly string[]).includes(text);
}

// ------------------------------------------------------------------ argument readers

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** An entry that is a record is taken; anything else (absent, null, a number) counts as absent. */
function recordEntry<T>(v: unknown): T | undefined {
  return isRecord(v) ? (v as T) : undefined;
}

/** Reads (sector, table); a missing or malformed argument gives two absent entries. */
export function readTableRouteArg(arg: unknown): TableRouteArg {
  const list = Array.isArray(arg) ? (arg as unknown[]) : [];
  return [recordEntry<CategoriesListResponseModel>(list[0]), recordEntry<SectorTableResponseModel>(list[1])];
}

/** The ids in a list entry: anything else than a list holds none, and only texts are ids. */
function idsEntry(v: unknown): string[] {
  return Array.isArray(v) ? (v as unknown[]).filter((id): id is string => typeof id === 'string') : [];
}

/** The ids of the orders that have one. */
export function orderIds(orders: readonly TableOrderResponseModel[]): string[] {
  return orders.flatMap((o) => (o.id === undefined ? [] : [o.id]));
}

/** Reads (sector, table, seen); a missing or malformed entry reads as absent, or as no orders seen. */
export function readAddOrderRouteArg(arg: unknown): AddOrderRouteArg {
  const list = Array.isArray(arg) ? (arg as unknown[]) : [];
  const [sector, table] = readTableRouteArg(list);
  return [sector, table, idsEntry(list[2])];
}

/**
 * Reads (sector, table, orders, seen); orders that are not a list read as none, non-records are
 * dropped; without a list of seen ids, the orders' own ids are the ones seen.
 */
export function readOrderDetailRouteArg(arg: unknown): Required<OrderDetailRouteArg> {
  const list = Array.isArray(arg) ? (arg as unknown[]) : [];
  const [sector, table] = readTableRouteArg(list);
  const orders = (
    Array.isArray(list[2]) ? (list[2] as unknown[]).filter(isRecord) : []
  ) as TableOrderResponseModel[];
  const seen = Array.isArray(list[3]) ? idsEntry(list[3]) : orderIds(orders);
  return [sector, table, orders, seen];
}

/** Reads the admin PIN screen's mode: true alone is the reset. */
export function readPinModeRouteArg(arg: unknown): 'create' | 'reset' {
  return arg === true ? 'reset' : 'create';
}
