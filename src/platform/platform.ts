// The device services the shell needs (orientation, status bar, system back, keyboard), behind one
// interface with a browser and an Android (Capacitor) implementation. The choice is made once, when
// the module loads: inside the Capacitor web view the native plugins answer, everywhere else the
// browser's own APIs do.
import { Capacitor } from '@capacitor/core';

import { browserPlatform } from './browserPlatform';
import { capacitorPlatform } from './capacitorPlatform';
import type { Platform } from './platformInterface';

export type { Platform, StatusBarStyle } from './platformInterface';

export const platform: Platform = Capacitor.isNativePlatform() ? capacitorPlatform : browserPlatform;
