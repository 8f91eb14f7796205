/*
 * Runs followStatusBar against an in-memory navigation stack and checks which styles it passes on.
 * Each call of set stands for one navigation step: it swaps the entries and then runs the
 * listeners, as a real stack would after a change. The mocked setStyle records the styles in
 * order, or rejects, so no platform is needed.
 */
import { followStatusBar, type ScreenStack } from './statusBarFollower';

type Entry = ReturnType<ScreenStack['getStack']>[number];

function fakeStack(initial: Entry[]) {
  let entries = initial;
  const listeners = new Set<() => void>();
  const stack: ScreenStack = {
    getStack: () => entries,
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
  };
  const set = (next: Entry[]) => {
    entries = next;
    // The new entries must be in place before this loop, because the follower's listener calls
    // getStack() again.
    for (const l of listeners) l();
  };
  return { stack, set };
}

/**
 * The follower skips a top screen whose key it styled last, so two screens sharing a key would
 * count as one.
 */
let nextKey = 1;
const screen = (route: string): Entry => ({ kind: 'screen', key: nextKey++, route });
const dialog: Entry = { kind: 'dialog' };
const styleOf = (route: string) => (route === '/homeScreen' ? 'dark' : 'light');

describe('the status bar follows the top screen', () => {
  it('sets the style of each screen that comes to the top, once, and keeps it under a dialog', () => {
    const setStyle = vi.fn(async () => undefined);
    const splash = screen('/');
    const home = screen('/homeScreen');
    const detail = screen('/tableDetailScreen');
    const { stack, set } = fakeStack([splash]);
    const stop = followStatusBar(stack, styleOf, setStyle);
    set([home]);
    set([home, dialog]);
    set([home]);
    set([home, detail]);
    set([home, detail, screen('/orderDetailScreen')]);
    set([home, detail]);
    set([home]);
    // Unsubscribes the follower, so the screen set next adds no seventh call.
    stop();
    set([screen('/settingScreen')]);
    // The order detail and the table detail have the same style, but each arrival sets it again:
    // a screen may have set another one itself while it was on top.
    expect(setStyle.mock.calls).toEqual([['light'], ['dark'], ['light'], ['light'], ['light'], ['dark']]);
  });

  it('goes on when the platform refuses the style', async () => {
    const setStyle = vi.fn(() => Promise.reject(new Error('no status bar')));
    const { stack, set } = fakeStack([]);
    followStatusBar(stack, styleOf, setStyle);
    set([screen('/homeScreen')]);
    await Promise.resolve();
    expect(setStyle).toHaveBeenCalledWith('dark');
  });
});
