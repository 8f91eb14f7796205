// Which screen a start (or a return to "/" after a logout) leads to, judged only by what the
// store holds: no server request, and the server address plays no part.

export type LaunchRoute = '/adminCreatePinScreen' | '/settingScreen' | '/waiterLoginScreen' | '/homeScreen';

/** What the decision looks at: whether each of three values is stored at all. */
export interface LaunchState {
  hasAdminPin: boolean;
  hasImportTime: boolean;
  hasWaiter: boolean;
}

/** The readers the decision needs; StorageService has them. */
export interface LaunchStore {
  getAdminPin(): unknown;
  getIsImportDone(): unknown;
  getWaiterData(): unknown;
}

/** The first matching rule wins: no admin PIN, then no import, then no logged-in waiter. */
export function launchRoute(state: LaunchState): LaunchRoute {
  if (!state.hasAdminPin) return '/adminCreatePinScreen';
  if (!state.hasImportTime) return '/settingScreen';
  if (!state.hasWaiter) return '/waiterLoginScreen';
  return '/homeScreen';
}

/**
 * Reads the three values. A stored value counts whatever its content, so an empty text is present,
 * and so is a logged-in waiter whose stored record cannot be read (the screens that use it report
 * that); only an absent key is absent.
 */
export function readLaunchState(store: LaunchStore): LaunchState {
  const present = (read: () => unknown): boolean => {
    try {
      return read() != null;
    } catch {
      return true;
    }
  };
  return {
    hasAdminPin: present(() => store.getAdminPin()),
    hasImportTime: present(() => store.getIsImportDone()),
    hasWaiter: present(() => store.getWaiterData()),
  };
}
