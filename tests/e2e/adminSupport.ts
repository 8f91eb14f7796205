// Shared steps of the administration journeys: the held page clock, the launch, the PIN entry and a
// reader of what the app has stored in IndexedDB.
import { expect, type Page, test } from '@playwright/test';

/** The build's demo address (VITE_DEMO_ADDRESS; this is the installation default). */
export const DEMO_ADDRESS = '192.0.2.1:8080';

/** The page's clock starts here and moves only when a journey moves it. */
export const START = new Date('2024-03-05T15:07:00');

export function holdClock(): void {
  test.beforeEach(async ({ page }) => {
    // Installed a moment before START: on a busy machine the installed clock can run past START
    // before the pause, and a pause in its past is refused.
    await page.clock.install({ time: new Date(START.getTime() - 1000) });
    await page.clock.pauseAt(START);
  });
}

export const errorBar = (page: Page) => page.getByRole('alert');
export const successBar = (page: Page) => page.getByRole('status');
export const settingsHeading = (page: Page) => page.getByRole('heading', { name: 'Postavke' });

/**
 * Lets the launch screen's 3 seconds pass once it shows: the held clock moved before the logo is
 * drawn (right after a reload or a logout's tap) would pass before the screen's count starts, and
 * the app would stay on the logo.
 */
export async function passSplash(page: Page): Promise<void> {
  await expect(page.getByRole('img', { name: 'Waiter' })).toBeVisible();
  await page.clock.runFor(3000);
}

/** Opens the app (or reloads it) and lets the launch screen's 3 seconds pass. */
export async function launch(page: Page, reload = false): Promise<void> {
  if (reload) await page.reload();
  else await page.goto('/');
  await passSplash(page);
}

/** Lets a message bar run out (2 s showing, 1 s sliding out). */
export async function letBarGo(page: Page): Promise<void> {
  await page.clock.runFor(3000);
  await expect(page.locator('.message-bar')).toHaveCount(0);
}

/** Types a PIN into the field with the given label, as a waiter does: tap the boxes, then the keys. */
export async function typePin(page: Page, label: string, pin: string): Promise<void> {
  await page.getByLabel(label).tap();
  await page.keyboard.type(pin);
}

/** The four boxes of the PIN field with the given label, as drawn. */
export function pinBoxes(page: Page, label: string) {
  return page.locator('.pin-field', { has: page.getByLabel(label) }).locator('.pin-field-box');
}

/** Creates the admin PIN on a new device and waits for the settings. */
export async function createAdminPin(page: Page, pin: string): Promise<void> {
  await launch(page);
  await expect(page.getByRole('heading', { name: 'Stvori Admin PIN' })).toBeVisible();
  await typePin(page, 'Unesite svoj pin', pin);
  await typePin(page, 'Ponovo unesite pin', pin);
  await page.getByRole('button', { name: 'Spremi' }).tap();
  await expect(page.getByText('Admin PIN kreiran')).toBeVisible();
  await page.clock.runFor(2000);
  await expect(settingsHeading(page)).toBeVisible();
}

/** Sets the server address through the address dialog and waits for "Connected". */
export async function setAddress(page: Page, typed: string, dialogOpen = false): Promise<void> {
  if (!dialogOpen) await page.getByRole('button', { name: /^IP Addresa:/ }).tap();
  const field = page.getByLabel('Enter IP Address');
  await field.fill(typed);
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(successBar(page)).toContainText('Connected');
  await expect(field).toHaveCount(0);
}

/** Runs the import from the settings and lets its success message pass. */
export async function importData(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Osvježavanje uvoza podataka iz baze podataka' }).tap();
  await expect(page.getByText('Uvoz podatka uspješan')).toBeVisible();
  await page.clock.runFor(2000);
  await expect(page.getByText('Uvoz podatka uspješan')).toHaveCount(0);
}

/**
 * A device set up against `address` (admin PIN, address, import), logged out to the waiter login.
 * `beforeLogout` runs on the settings screen after the import (to grant permissions, say).
 */
export async function setUpDevice(
  page: Page,
  adminPin: string,
  address: string,
  beforeLogout?: (page: Page) => Promise<void>,
): Promise<void> {
  await createAdminPin(page, adminPin);
  await setAddress(page, address);
  await letBarGo(page);
  await importData(page);
  await beforeLogout?.(page);
  await page.getByRole('button', { name: 'Odjava' }).tap();
  await passSplash(page);
  await expect(page.getByRole('heading', { name: 'Velmora Order' })).toBeVisible();
}

/** Opens the settings from the waiter login through the admin PIN dialog. */
export async function settingsFromLogin(page: Page, adminPin: string): Promise<void> {
  await page.getByRole('button', { name: 'Postavke' }).tap();
  await typePin(page, 'Unesite Admin Pin', adminPin);
  await page.getByRole('button', { name: 'Potvrdi' }).tap();
  await expect(settingsHeading(page)).toBeVisible();
}

export type Stored = Record<string, unknown>;

/**
 * Everything the app has saved to IndexedDB (the "keyval-store" database), key by key. A list the
 * import keeps as the server's answer text comes back as the list it stands for (read with
 * JSON.parse, so a number such as 12.0 reads as 12 here).
 */
export function readStore(page: Page): Promise<Stored> {
  return page.evaluate(
    () =>
      new Promise<Stored>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        // Never create the database from here: that would be the test's doing, not the app's.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyval', 'readonly');
          const keys = tx.objectStore('keyval').getAllKeys();
          const values = tx.objectStore('keyval').getAll();
          tx.oncomplete = () => {
            const out: Stored = {};
            // A list kept as the server's answer (its text, or its bytes and their encoding).
            const unpacked = (v: unknown): unknown => {
              const p = v as {
                format?: unknown;
                text?: unknown;
                bytes?: unknown;
                encoding?: unknown;
                dropped?: unknown;
              } | null;
              if (typeof p !== 'object' || p === null) return v;
              let text: string;
              if (p.format === 'serverAnswer') text = p.text as string;
              else if (p.format === 'serverAnswerBytes')
                text = new TextDecoder(p.encoding as string).decode(p.bytes as Uint8Array);
              else return v;
              const dropped = new Set(p.dropped as number[]);
              return (JSON.parse(text) as unknown[]).filter((_, i) => !dropped.has(i));
            };
            keys.result.forEach((k, i) => (out[String(k)] = unpacked(values.result[i])));
            db.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** Waits until the saved store satisfies `check` (the app saves in the background). */
export async function expectStored(page: Page, check: (stored: Stored) => void): Promise<Stored> {
  let last: Stored = {};
  await expect
    .poll(async () => {
      last = await readStore(page);
      try {
        check(last);
        return true;
      } catch {
        return false;
      }
    })
    .toBe(true)
    .catch(() => check(last));
  return last;
}

/**
 * The saved store holds none of the given PINs in the clear, under any key: every text in it is
 * searched, except the salted hashes themselves, whose random base64 may happen to hold four digits.
 */
export function expectNoPinInClear(stored: Stored, pins: string[]): void {
  const texts: string[] = [];
  // Numbers are left out too: a PIN is text, and a stored time may hold any four digits.
  const walk = (value: unknown, key: string): void => {
    if (typeof value === 'string' && !PIN_HASH.test(value)) texts.push(value);
    else if (value && typeof value === 'object')
      for (const [k, v] of Object.entries(value)) {
        texts.push(k);
        walk(v, `${key}.${k}`);
      }
  };
  walk(stored, '');
  for (const pin of pins)
    expect(
      texts.filter((t) => t.includes(pin)),
      `PIN ${pin} in the clear`,
    ).toEqual([]);
}

/** A salted PIN hash as the store writes it. */
export const PIN_HASH = /^pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/;

/**
 * The screens of the navigation stack, one layer each; not the add-order screen the app draws
 * ahead, hidden, while the overview is idle.
 */
export const stackScreens = (page: Page) => page.locator('.nav-screen:not([data-prepared])');
