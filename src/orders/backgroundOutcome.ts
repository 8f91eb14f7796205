// An order or a payment whose screen or dialog the waiter left before the answer came: its outcome
// still reaches the waiter, as a message bar over whatever screen is up, and the screens that show
// tables or a table's orders are told to fetch again, so that no table shows a state that is gone.
import { useEffect, useRef } from 'react';

import { showMessageBar } from '../navigation/overlays';
import type { ActOutcome } from '../service/httpClient';
import { texts } from '../texts';
import { showErrorSnackBar } from '../utils/commonMethods';

type TableListener = (tableId: string | undefined) => void;
const listeners = new Set<TableListener>();

/** Tells every screen that shows tables or orders that this table changed behind its back. */
export function notifyTableChanged(tableId: string | undefined): void {
  for (const listener of [...listeners]) listener(tableId);
}

/** Calls the listener whenever a table changed; the returned function stops it. */
export function listenTableChanged(listener: TableListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls the listener whenever a table changed behind the calling screen's back. */
export function useTableChanged(listener: TableListener): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => listenTableChanged((tableId) => latest.current(tableId)), []);
}

/** What the waiter is told of each outcome. */
export interface OutcomeTexts {
  done: string;
  refused: string;
  unknown: string;
}

/**
 * The outcome of a request whose screen is gone: a green bar when the server did the work, a red
 * one otherwise; the table's screens fetch again unless the server plainly did nothing.
 */
export function reportLeftOutcome(
  outcome: ActOutcome,
  said: OutcomeTexts,
  tableId: string | undefined,
): void {
  if (outcome === 'done') showMessageBar('success', texts.common.successTitle, said.done);
  else showErrorSnackBar(outcome === 'unknown' ? said.unknown : said.refused);
  if (outcome !== 'refused') notifyTableChanged(tableId);
}
