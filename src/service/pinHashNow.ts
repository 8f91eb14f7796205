// The admin PIN's stored text, computed at once in pure JS (a few milliseconds for one PIN), for
// the writer that must store its value before it returns. Kept apart from `pinHash.ts` so that the
// pure-JS PBKDF2 is fetched only by the screen that sets the admin PIN, and by pages without
// `crypto.subtle`; many PINs at a time go through `hashPin` instead.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { hashPinWith } from './pinHash';

/** The stored text for `pin`, with a fresh random salt. */
export function hashPinNow(pin: string): string {
  return hashPinWith(pin, (bytes, salt, iterations, length) =>
    pbkdf2(sha256, bytes, salt, { c: iterations, dkLen: length }),
  );
}
