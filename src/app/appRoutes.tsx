// The route table: every screen is reached by its route name and built without props; the data
// it needs travels as the navigation argument (useRouteArg).
import type { ComponentType } from 'react';
import { INITIAL_ROUTE } from './routes';
import { AddOrderScreen } from '../screen/addOrder/AddOrderScreen';
import { AdminCreatePinScreen } from '../screen/adminCreatePin/AdminCreatePinScreen';
import { HomeScreen } from '../screen/home/HomeScreen';
import { OrderDetailScreen } from '../screen/orderDetail/OrderDetailScreen';
import { SearchScreen } from '../screen/search/SearchScreen';
import { SettingScreen } from '../screen/settings/SettingScreen';
import { SplashScreen } from '../screen/splash/SplashScreen';
import { TableDetailScreen } from '../screen/tableDetail/TableDetailScreen';
import { WaiterLoginScreen } from '../screen/waiterLogin/WaiterLoginScreen';
import { WaiterPermissionListScreen } from '../screen/waiterPermissions/WaiterPermissionListScreen';
import { WaiterSplashScreen } from '../screen/waiterSplash/WaiterSplashScreen';

export interface AppPage {
  name: string;
  page: ComponentType;
}

const pages: readonly AppPage[] = [
  { name: '/', page: SplashScreen },
  { name: '/adminCreatePinScreen', page: AdminCreatePinScreen },
  { name: '/settingScreen', page: SettingScreen },
  { name: '/waiterPermissionListScreen', page: WaiterPermissionListScreen },
  { name: '/waiterLoginScreen', page: WaiterLoginScreen },
  { name: '/waiterSplashScreen', page: WaiterSplashScreen },
  { name: '/homeScreen', page: HomeScreen },
  { name: '/tableDetailScreen', page: TableDetailScreen },
  { name: '/addOrderScreen', page: AddOrderScreen },
  { name: '/orderDetailScreen', page: OrderDetailScreen },
  { name: '/searchScreen', page: SearchScreen },
];

export const AppPages = {
  /** The launch screen; the app starts here and a logout returns here. */
  initialRoute: INITIAL_ROUTE,
  pages,
};
