// What the waiter reads when something failed. An error's own message is written for developers
// (often in English, naming code the waiter never sees), so it is never shown: the waiter reads the
// text the screen chose for this failure, and the message goes to the developers' debug log.
import { writeDebugLog } from '../service/httpActivity';
import { StoredDataError } from '../service/storageService';
import { texts } from '../texts';

/** The text for a failure: the fallback, or what to do about a stored list that cannot be read. */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof StoredDataError) return texts.common.storedDataUnreadable;
  if (error !== undefined)
    writeDebugLog(`problem->${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  return fallback;
}
