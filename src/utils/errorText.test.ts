/*
 * Checks that errorText gives the screen's fallback for errors, thrown text and undefined, but its
 * own message for a StoredDataError, while the original message goes to the debug log.
 */
import { StoredDataError } from '../service/storageService';
import { errorText } from './errorText';

describe('errorText: the waiter reads the screen own text, never an error message', () => {
  it.each([
    ['an English error of the browser', new TypeError('Failed to fetch'), 'fallback'],
    ['a developer message', new Error('the stored list waiters cannot be read'), 'fallback'],
    ['a thrown text', 'plain text', 'fallback'],
    ['nothing', undefined, 'fallback'],
    ['a stored list that cannot be read', new StoredDataError('x'), /Spremljeni podaci nisu čitljivi/],
  ])('%s', (_what, error, shown) => {
    // Captures the log output and keeps it off the test console. The StoredDataError case returns
    // before logging, so the check below skips it.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(errorText(error, 'fallback')).toMatch(shown);
    // The developers still find what happened in their log.
    if (typeof error === 'string' || error instanceof TypeError)
      expect(debug).toHaveBeenCalledWith(
        expect.stringContaining(String(error instanceof Error ? error.message : error)),
      );
  });
});
