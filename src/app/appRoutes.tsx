// The route table: every screen is reached by its route name and built without props; the data
// it needs travels as the navigation argument (useRouteArg). Only the launch screen is in the
// first download: every other screen is its own chunk. The one the launch leads to is fetched
// while the launch screen's three seconds run, the others once that one has drawn, so neither the
// first paint nor the first screen waits for anything it does not draw.
import { type ComponentType, createElement, useEffect, useState } from 'react';

import { INITIAL_ROUTE, type RouteName } from '../navigation/routes';
import { launchRoute, readLaunchState } from '../screen/splash/launchDecision';
import { SplashScreen } from '../screen/splash/SplashScreen';
import { StorageService } from '../service/storageService';
import { afterFirstScreen, firstScreenShown } from '../utils/afterFirstScreen';

export interface AppPage {
  name: string;
  page: ComponentType;
}

type Loader = () => Promise<ComponentType>;

const loaders: Record<Exclude<RouteName, '/'>, Loader> = {
  '/adminCreatePinScreen': () =>
    import('../screen/adminCreatePin/AdminCreatePinScreen').then((m) => m.AdminCreatePinScreen),
  '/settingScreen': () => import('../screen/settings/SettingScreen').then((m) => m.SettingScreen),
  '/waiterPermissionListScreen': () =>
    import('../screen/waiterPermissions/WaiterPermissionListScreen').then(
      (m) => m.WaiterPermissionListScreen,
    ),
  '/waiterLoginScreen': () =>
    import('../screen/waiterLogin/WaiterLoginScreen').then((m) => m.WaiterLoginScreen),
  '/waiterSplashScreen': () =>
    import('../screen/waiterSplash/WaiterSplashScreen').then((m) => m.WaiterSplashScreen),
  '/homeScreen': () => import('../screen/home/HomeScreen').then((m) => m.HomeScreen),
  '/tableDetailScreen': () =>
    import('../screen/tableDetail/TableDetailScreen').then((m) => m.TableDetailScreen),
  '/addOrderScreen': () => import('../screen/addOrder/AddOrderScreen').then((m) => m.AddOrderScreen),
  '/orderDetailScreen': () =>
    import('../screen/orderDetail/OrderDetailScreen').then((m) => m.OrderDetailScreen),
  '/searchScreen': () => import('../screen/search/SearchScreen').then((m) => m.SearchScreen),
};

// Not React.lazy: its Suspense reveal runs on timers, and a screen must not wait for the clock. The
// page shows the blank screen background until its chunk is there (at once once preloaded); a
// chunk that cannot be fetched is the entry's failure, shown by its error boundary, and is asked
// for again at the next opening.
function lazyPage(load: Loader): { page: ComponentType; preload: () => void } {
  let loaded: ComponentType | undefined;
  const fetchPage = () =>
    load().then((page) => {
      loaded = page;
      return page;
    });
  function LazyPage() {
    const [state, setState] = useState<{ page?: ComponentType; error?: unknown }>(() => ({ page: loaded }));
    useEffect(() => {
      if (state.page) return;
      let live = true;
      fetchPage().then(
        (page) => live && setState({ page }),
        (error: unknown) => live && setState({ error: error ?? new Error('chunk') }),
      );
      return () => {
        live = false;
      };
    }, [state.page]);
    // A screen past the launch is in the page: what waited for it may be fetched now.
    useEffect(() => {
      if (state.page) firstScreenShown();
    }, [state.page]);
    if (state.error !== undefined) throw state.error;
    return state.page ? createElement(state.page) : null;
  }
  return { page: LazyPage, preload: () => void fetchPage().catch(() => undefined) };
}

/**
 * Fetches every screen's chunk ahead of its first opening, so that no later screen waits for the
 * network: the one the launch leads to once the page has loaded (the launch screen's logo first),
 * every other once that one has drawn.
 */
export function preloadPages(): void {
  const first = () => lazyPages.get(launchRoute(readLaunchState(StorageService)))?.preload();
  if (document.readyState === 'complete') first();
  else window.addEventListener('load', first, { once: true });
  afterFirstScreen(() => {
    for (const page of lazyPages.values()) page.preload();
  });
}

const lazyPages = new Map(Object.entries(loaders).map(([name, load]) => [name, lazyPage(load)]));

const pages: readonly AppPage[] = [
  { name: INITIAL_ROUTE, page: SplashScreen },
  ...[...lazyPages].map(([name, { page }]) => ({ name, page })),
];

export const AppPages = { pages };
