// @vitest-environment node
import { launchRoute, type LaunchStore, readLaunchState } from './launchDecision';

/**
 * Acts as a getter whose stored record is damaged: it throws instead of returning a value.
 */
const unreadable = () => {
  throw new Error('stored record cannot be read');
};

/**
 * Takes getters rather than values, so that a case can make a read throw.
 */
function store(adminPin: () => unknown, importDone: () => unknown, waiter: () => unknown): LaunchStore {
  return { getAdminPin: adminPin, getIsImportDone: importDone, getWaiterData: waiter };
}

const none = () => undefined;
const pin = () => 'salt$hash';
const time = () => '2024-03-05T15:07:00.000';
const waiter = () => ({ id: '7', name: 'Ana' });

describe('launch decision', () => {
  // The checks run in order: PIN, import, waiter, and the first one missing decides the route.
  // Undefined and null count as missing, but empty text counts as stored. A waiter record that
  // throws counts as logged in, so it leads to /homeScreen.
  it.each<[string, LaunchStore, string]>([
    ['a new device', store(none, none, none), '/adminCreatePinScreen'],
    ['no admin PIN, even with everything else stored', store(none, time, waiter), '/adminCreatePinScreen'],
    ['an admin PIN without an import', store(pin, none, none), '/settingScreen'],
    ['an admin PIN without an import, a waiter logged in', store(pin, none, waiter), '/settingScreen'],
    ['imported, nobody logged in', store(pin, time, none), '/waiterLoginScreen'],
    ['imported, a waiter logged in', store(pin, time, waiter), '/homeScreen'],
    [
      'an admin PIN and import time stored as empty text',
      store(
        () => '',
        () => '',
        none,
      ),
      '/waiterLoginScreen',
    ],
    ['a logged-in waiter whose stored record cannot be read', store(pin, time, unreadable), '/homeScreen'],
    [
      'a null read back for every value',
      store(
        () => null,
        () => null,
        () => null,
      ),
      '/adminCreatePinScreen',
    ],
  ])('%s leads to %s', (_name, s, route) => {
    // Chains the two steps as the splash screen does, so reading and deciding are tested together.
    expect(launchRoute(readLaunchState(s))).toBe(route);
  });
});
