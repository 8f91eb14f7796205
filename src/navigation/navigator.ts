// One stack of entries, screens and dialogs alike: a dialog is an entry above its screen. Screens
// below the top stay mounted, so their state survives. Plain TypeScript with a subscribe function;
// the React side (NavigatorView) renders the stack, and services may navigate (the logout does).
import type { ReactNode } from 'react';

import { closeMessageBar, isMessageBarVisible } from './overlays';
import type { RouteArgParam, RouteName, RouteResult } from './routes';

export interface DialogOptions {
  /** A tap outside the dialog closes it (with no result). Default false. */
  barrierDismissible?: boolean;
  /** The system back action (browser history, Android back) leaves the dialog open. Default false. */
  refuseSystemBack?: boolean;
  /** The dialog's accessible name where it shows no title of its own (its title names it otherwise). */
  label?: string;
}

export interface ScreenEntry {
  kind: 'screen';
  key: number;
  route: string;
  arg: unknown;
  /** The layer of the screen drawn ahead for this opening, when the entry was given one. */
  layer?: string;
}

export interface DialogEntry {
  kind: 'dialog';
  key: number;
  content: ReactNode;
  options: DialogOptions;
}

export type StackEntry = ScreenEntry | DialogEntry;

/**
 * A screen that holds work the waiter made and that leaving would lose (a composed order). The
 * waiter's own ways out (back controls, the system back, the logout) ask it first; the program's
 * own navigation does not.
 */
export interface LeaveGuard {
  /** True while leaving would lose work. */
  holdsWork(): boolean;
  /** Asks the waiter; resolves with true to leave. */
  confirmLeave(): Promise<boolean>;
}

let nextKey = 1;
let stack: readonly StackEntry[] = [];
const guards = new Map<number, LeaveGuard>();
// One question at a time: a second tap on the back control while it is asked does nothing.
let asking: Promise<boolean> | undefined;
const waiting = new Map<number, (result: unknown) => void>();
const listeners = new Set<() => void>();

/** A screen drawn ahead, hidden, for the next opening of its route (see NavigatorView). */
interface PreparedOffer {
  route: string;
  layer: string;
  isCurrent: () => boolean;
}
// A prepared screen serves one opening only: the offer ends when an entry takes it.
let offered: PreparedOffer | undefined;
let lastTaken: string | undefined;

/** The offered prepared screen for an opening of `route`, taken when it is still current. */
function takePrepared(route: string): string | undefined {
  const offer = offered;
  if (offer?.route !== route) return undefined;
  let current = false;
  try {
    current = offer.isCurrent();
  } catch {
    // Unsure is not current: the opening draws its own screen.
  }
  if (!current) return undefined;
  offered = undefined;
  lastTaken = offer.layer;
  return offer.layer;
}

function set(next: readonly StackEntry[]): void {
  stack = next;
  for (const key of guards.keys()) if (!next.some((e) => e.key === key)) guards.delete(key);
  for (const l of [...listeners]) l();
}

function settle(entries: readonly StackEntry[], result: unknown = undefined): void {
  for (const e of entries) {
    const done = waiting.get(e.key);
    waiting.delete(e.key);
    done?.(result);
  }
}

function track(entry: StackEntry): Promise<unknown> {
  return new Promise((resolve) => waiting.set(entry.key, resolve));
}

function screen(route: string, arg: unknown): ScreenEntry {
  const entry: ScreenEntry = { kind: 'screen', key: nextKey++, route, arg };
  const layer = takePrepared(route);
  if (layer !== undefined) entry.layer = layer;
  return entry;
}

export const navigator = {
  /** Pushes a route on top; resolves with the result the screen closes with (undefined if none). */
  push<R extends RouteName>(route: R, ...[arg]: RouteArgParam<R>): Promise<RouteResult<R> | undefined> {
    const entry = screen(route, arg);
    const result = track(entry);
    set([...stack, entry]);
    return result as Promise<RouteResult<R> | undefined>;
  },

  /** Replaces the top entry by a route; the replaced entry's opener receives undefined. */
  replace<R extends RouteName>(route: R, ...[arg]: RouteArgParam<R>): Promise<RouteResult<R> | undefined> {
    const entry = screen(route, arg);
    const result = track(entry);
    const top = stack.slice(-1);
    set([...stack.slice(0, -1), entry]);
    settle(top);
    return result as Promise<RouteResult<R> | undefined>;
  },

  /** Clears the whole stack and opens one route as its only entry. */
  clearAndOpen<R extends RouteName>(
    route: R,
    ...[arg]: RouteArgParam<R>
  ): Promise<RouteResult<R> | undefined> {
    const entry = screen(route, arg);
    const result = track(entry);
    const old = stack;
    set([entry]);
    settle(old);
    return result as Promise<RouteResult<R> | undefined>;
  },

  /**
   * Opens a route that is only known as text (a test's stack, a stored link): a name that is no
   * route of the app still gets an entry, which then shows that the screen does not exist.
   */
  openUnchecked(route: string, arg: unknown, how: 'push' | 'clearAndOpen'): void {
    const entry = screen(route, arg);
    void track(entry);
    const old = how === 'clearAndOpen' ? stack : [];
    set(how === 'clearAndOpen' ? [entry] : [...stack, entry]);
    settle(old);
  },

  /** Closes a screen with the result its route promises its opener. */
  closeRoute<R extends RouteName>(key: number, _route: R, result: RouteResult<R>): void {
    navigator.close(key, result);
  },

  /** True while the entry is on the stack: a late answer acts only on a screen still open. */
  isOpen(key: number): boolean {
    return stack.some((e) => e.key === key);
  },

  /** Guards an open entry's work against the waiter's ways out; the returned function lifts it. */
  setLeaveGuard(key: number, guard: LeaveGuard): () => void {
    guards.set(key, guard);
    return () => {
      if (guards.get(key) === guard) guards.delete(key);
    };
  },

  /** True while some open entry holds work that leaving would lose. */
  holdsWork(): boolean {
    return [...guards.values()].some((g) => g.holdsWork());
  },

  /**
   * Asks every open entry that holds work, top first, whether to give it up; resolves with true
   * when nothing holds work or every one agrees (before a logout, which leaves them all).
   */
  async confirmLeaving(): Promise<boolean> {
    if (asking) return false;
    for (const entry of [...stack].reverse()) {
      const guard = guards.get(entry.key);
      if (!guard?.holdsWork()) continue;
      asking = guard.confirmLeave();
      try {
        if (!(await asking)) return false;
      } finally {
        asking = undefined;
      }
    }
    return true;
  },

  /** True when the entry is the top of the stack: a late answer acts only on a screen still in view. */
  isTop(key: number): boolean {
    return stack[stack.length - 1]?.key === key;
  },

  /** Opens a dialog above the top entry; resolves with the dialog's result (undefined if none). */
  showDialog(content: ReactNode, options: DialogOptions = {}): Promise<unknown> {
    return navigator.openDialog(content, options).result;
  },

  /**
   * Opens a dialog above the top entry and gives its key, for an opener that closes it itself
   * when its work ends (the import), with the result the dialog closes with.
   */
  openDialog(content: ReactNode, options: DialogOptions = {}): { key: number; result: Promise<unknown> } {
    const entry: DialogEntry = { kind: 'dialog', key: nextKey++, content, options };
    const result = track(entry);
    set([...stack, entry]);
    return { key: entry.key, result };
  },

  /** Closes one entry directly (program close), wherever it stands; a closed entry is ignored. */
  close(key: number, result?: unknown): void {
    const removed = stack.find((e) => e.key === key);
    if (!removed) return;
    set(stack.filter((e) => e !== removed));
    settle([removed], result);
  },

  /**
   * The go-back action of every back control and close cross: closes a visible message bar
   * first, otherwise the top entry when something lies beneath it.
   */
  goBack(): void {
    if (isMessageBarVisible()) {
      closeMessageBar();
      return;
    }
    const top = stack.at(-1);
    if (!top || stack.length <= 1) return;
    const guard = guards.get(top.key);
    if (!guard?.holdsWork()) {
      navigator.close(top.key);
      return;
    }
    if (asking) return;
    asking = guard.confirmLeave();
    void asking.then((leave) => {
      asking = undefined;
      if (leave) navigator.close(top.key);
    });
  },

  /** The system back action: the go-back action, unless the top dialog refuses it. */
  systemBack(): void {
    const top = stack[stack.length - 1];
    if (top?.kind === 'dialog' && top.options.refuseSystemBack && !isMessageBarVisible()) return;
    navigator.goBack();
  },

  /** The tap outside a dialog: closes it with no result when the dialog allows it. */
  barrierTap(key: number): void {
    const entry = stack.find((e) => e.key === key);
    if (entry?.kind === 'dialog' && entry.options.barrierDismissible) navigator.close(key);
  },

  /** True when an entry lies beneath the given one (the back marker shows then). */
  hasEntryBeneath(key: number): boolean {
    return stack.findIndex((e) => e.key === key) > 0;
  },

  /**
   * Offers a screen drawn ahead in `layer` to the next opening of `route`, which takes it if
   * `isCurrent()` then holds; the returned function withdraws the offer.
   */
  offerPrepared(route: string, layer: string, isCurrent: () => boolean): () => void {
    const offer = { route, layer, isCurrent };
    offered = layer === lastTaken ? undefined : offer;
    return () => {
      if (offered === offer) offered = undefined;
    };
  },

  /** True once an entry has been given the prepared screen of `layer` (the latest one given). */
  isPreparedTaken(layer: string): boolean {
    return layer === lastTaken;
  },

  getStack(): readonly StackEntry[] {
    return stack;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Test helper: empties the stack without resolving anything. */
  reset(): void {
    waiting.clear();
    guards.clear();
    asking = undefined;
    offered = undefined;
    lastTaken = undefined;
    set([]);
  },
};
