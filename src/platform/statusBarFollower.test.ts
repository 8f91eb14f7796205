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
    for (const l of listeners) l();
  };
  return { stack, set };
}

const screen = (route: string): Entry => ({ kind: 'screen', route });
const dialog: Entry = { kind: 'dialog' };
const styleOf = (route: string) => (route === '/homeScreen' ? 'dark' : 'light');

describe('the status bar follows the top screen', () => {
  it('sets the style of each new top screen once, and keeps it under a dialog', () => {
    const setStyle = vi.fn(async () => undefined);
    const { stack, set } = fakeStack([screen('/')]);
    const stop = followStatusBar(stack, styleOf, setStyle);
    set([screen('/homeScreen')]);
    set([screen('/homeScreen'), dialog]);
    set([screen('/homeScreen'), screen('/tableDetailScreen')]);
    set([screen('/homeScreen'), screen('/tableDetailScreen'), screen('/orderDetailScreen')]);
    set([screen('/homeScreen')]);
    stop();
    set([screen('/settingScreen')]);
    expect(setStyle.mock.calls).toEqual([['light'], ['dark'], ['light'], ['dark']]);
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
