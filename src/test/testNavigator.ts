// The navigator as the shell's own tests use it: with made-up route names for screens that exist
// only in a test, so the opening operations take any text there.
import { navigator } from '../navigation/navigator';

type Loose = {
  push(route: string, arg?: unknown): Promise<unknown>;
  replace(route: string, arg?: unknown): Promise<unknown>;
  clearAndOpen(route: string, arg?: unknown): Promise<unknown>;
};

export const testNavigator = navigator as unknown as Omit<typeof navigator, keyof Loose> & Loose;
