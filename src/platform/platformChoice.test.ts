// Which implementation the app takes: the Android one inside the Capacitor web view, the browser
// one everywhere else. The choice is made once, when the modules load.
const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => native.value, getPlatform: () => (native.value ? 'android' : 'web') },
  // Each fresh load of the modules registers the plugin again; the real registry would object.
  registerPlugin: () => ({}),
}));

describe.each([
  ['in a browser', false, 'browserPlatform', 'fetchTransport'],
  ['inside the Android app', true, 'capacitorPlatform', 'nativeTransport'],
] as const)('%s', (_name, isNative, platformName, transportName) => {
  beforeEach(() => {
    native.value = isNative;
    vi.resetModules();
  });

  it(`uses ${platformName} and ${transportName}`, async () => {
    const { platform } = await import('./platform');
    const browser = await import('./browserPlatform');
    const android = await import('./capacitorPlatform');
    const transports = await import('./httpTransport');
    expect(platform).toBe(isNative ? android.capacitorPlatform : browser.browserPlatform);
    expect(transports.platformTransport()).toBe(
      isNative ? transports.nativeTransport : transports.fetchTransport,
    );
  });
});
