// The Android services against fakes of the Capacitor plugins' interfaces.
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Vitest lifts vi.mock above the imports, so the factories below can only use values made in
 * vi.hoisted, which is lifted too; a plain const would not exist yet. The back listener sits in
 * one variable shared by the whole file, and a new registration replaces it.
 */
const fakes = vi.hoisted(() => {
  let back: (() => void) | undefined;
  const handle = { remove: vi.fn(async () => undefined) };
  return {
    pressBack: () => back?.(),
    handle,
    App: {
      addListener: vi.fn(
        async (_event: 'backButton', listener: () => void): Promise<PluginListenerHandle> => {
          back = listener;
          return handle;
        },
      ),
      minimizeApp: vi.fn(async () => undefined),
      exitApp: vi.fn(async () => undefined),
    },
    Keyboard: { hide: vi.fn(async () => undefined), show: vi.fn(async () => undefined) },
    ScreenOrientation: { lock: vi.fn(async () => undefined), unlock: vi.fn(async () => undefined) },
    StatusBar: { setStyle: vi.fn(async () => undefined), setBackgroundColor: vi.fn(async () => undefined) },
  };
});
// The four factories replace the plugin modules whole, so capacitorPlatform binds to the fakes
// when it is imported.
vi.mock('@capacitor/app', () => ({ App: fakes.App }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: fakes.Keyboard }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: fakes.ScreenOrientation }));
// Style has to be given as well: the replaced module offers only what this factory returns, and
// setStatusBarStyle reads Style.Dark and Style.Light.
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: fakes.StatusBar,
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));

import { capacitorPlatform } from './capacitorPlatform';

// Clears the recorded calls, so that counts such as toHaveBeenCalledTimes(1) start from zero in
// each test; the implementations given to vi.fn stay.
beforeEach(() => vi.clearAllMocks());

describe('orientation on Android', () => {
  it('holds portrait up alone, and allows every orientation again for the order detail', async () => {
    await capacitorPlatform.lockPortrait();
    expect(fakes.ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
    await capacitorPlatform.allowLandscape();
    expect(fakes.ScreenOrientation.unlock).toHaveBeenCalledTimes(1);
  });

  it('reports a refused lock, so that start-up stops with a message', async () => {
    // Rejects the next lock call alone. lockPortrait has no catch, so this same error reaches its
    // caller.
    fakes.ScreenOrientation.lock.mockRejectedValueOnce(new Error('no activity'));
    await expect(capacitorPlatform.lockPortrait()).rejects.toThrow('no activity');
  });
});

describe('the status bar on Android', () => {
  // tokenColour is not faked, so the two colours must equal the surface-dark and surface tokens.
  it.each([
    ['light', 'DARK', '#1e1e1e'],
    ['dark', 'LIGHT', '#ffffff'],
  ] as const)('%s icons: plugin style %s on %s', async (style, pluginStyle, color) => {
    await capacitorPlatform.setStatusBarStyle(style);
    expect(fakes.StatusBar.setStyle).toHaveBeenCalledWith({ style: pluginStyle });
    expect(fakes.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color });
  });
});

describe('the hardware back button', () => {
  it('runs the go-back action while there is something to go back to, and leaves the app at the first screen', async () => {
    // The first press takes true, so minimizeApp stays uncalled; the second takes false and sends
    // the app to the background.
    const canGoBack = [true, false];
    const handler = vi.fn(() => canGoBack.shift() ?? false);
    const remove = capacitorPlatform.onSystemBack(handler);
    await Promise.resolve();
    expect(fakes.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    fakes.pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(fakes.App.minimizeApp).not.toHaveBeenCalled();

    fakes.pressBack();
    await vi.waitFor(() => expect(fakes.App.minimizeApp).toHaveBeenCalledTimes(1));
    expect(fakes.App.exitApp).not.toHaveBeenCalled();

    remove();
    // The returned function removes the listener in a then on the registration promise, so the
    // handle is called a little after remove() returns.
    await vi.waitFor(() => expect(fakes.handle.remove).toHaveBeenCalled());
  });

  it('closes the app where it cannot be sent to the background', async () => {
    // exitApp hangs on the catch of minimizeApp, so it takes this rejection to reach it.
    fakes.App.minimizeApp.mockRejectedValueOnce(new Error('not implemented'));
    capacitorPlatform.onSystemBack(() => false);
    await Promise.resolve();
    fakes.pressBack();
    await vi.waitFor(() => expect(fakes.App.exitApp).toHaveBeenCalledTimes(1));
  });
});

describe('the keyboard on Android', () => {
  it('takes the focus from the field and closes the keyboard; a refusal of the plugin is no error', async () => {
    // An input takes the focus only while attached to the document, and the check on activeElement
    // below depends on that.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    // The blur comes before the plugin call, so the focus is gone even though hide rejects.
    fakes.Keyboard.hide.mockRejectedValueOnce(new Error('no keyboard'));
    await expect(capacitorPlatform.hideKeyboard()).resolves.toBeUndefined();
    expect(document.activeElement).not.toBe(field);
    expect(fakes.Keyboard.hide).toHaveBeenCalled();
    field.remove();
  });

  it('opens the keyboard for a field the program focused; a refusal of the plugin is no error', async () => {
    fakes.Keyboard.show.mockRejectedValueOnce(new Error('no keyboard'));
    await expect(capacitorPlatform.showKeyboard()).resolves.toBeUndefined();
    expect(fakes.Keyboard.show).toHaveBeenCalledTimes(1);
  });
});
