// The route table: every screen is reached by its route name and built without props; the data
// it needs travels as the navigation argument (useRouteArg).
import type { ComponentType } from 'react';
import { AddOrderScreen } from '../screen/AddOrderScreen';
import { AdminCreatePinScreen } from '../screen/AdminCreatePinScreen';
import { HomeScreen } from '../screen/HomeScreen';
import { OrderDetailScreen } from '../screen/OrderDetailScreen';
import { SearchScreen } from '../screen/SearchScreen';
import { SettingScreen } from '../screen/SettingScreen';
import { SplashScreen } from '../screen/SplashScreen';
import { TableDetailScreen } from '../screen/TableDetailScreen';
import { WaiterLoginScreen } from '../screen/WaiterLoginScreen';
import { WaiterPermissionListScreen } from '../screen/WaiterPermissionListScreen';
import { WaiterSplashScreen } from '../screen/WaiterSplashScreen';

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
  initialRoute: '/',
  pages,
};
