// Android implementation, inside the Capacitor web view, through the official plugins.
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

import { tokenColour } from '../styles/tokens';
import type { Platform, StatusBarStyle, SystemBackHandler } from './platformInterface';

export const capacitorPlatform = {
  // A failure here is reported to the caller: start-up stops with a message rather than
  // showing the portrait layout on a device it cannot hold in portrait.
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },

  async allowLandscape() {
    await ScreenOrientation.unlock();
  },

  async setStatusBarStyle(style: StatusBarStyle) {
    // The plugin names the style after the background: Style.Dark gives light icons. The bar's
    // own colour goes with the icons (the dark top bar's colour, or the white of a screen without
    // one), so the icons always stand out; Android 15 draws the page behind a clear bar instead.
    await Promise.all([
      StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light }),
      StatusBar.setBackgroundColor({ color: tokenColour(style === 'light' ? 'surface-dark' : 'surface') }),
    ]);
  },

  /**
   * With a listener registered the plugin no longer closes the activity on back; when the app has
   * nothing to go back to, it is sent to the background, as Android apps do at their first screen.
   */
  onSystemBack(handler: SystemBackHandler) {
    const registration = App.addListener('backButton', () => {
      if (!handler()) void App.minimizeApp().catch(() => App.exitApp());
    });
    return () => void registration.then((r) => r.remove());
  },

  async hideKeyboard() {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    await Keyboard.hide().catch(() => undefined);
  },

  // The Android web view does not open the keyboard for a field that the program focuses.
  async showKeyboard() {
    await Keyboard.show().catch(() => undefined);
  },
} satisfies Platform;
