// PINs kept on the device (the admin PIN, the waiters' PINs) are stored only as a salted PBKDF2-
// SHA-256 hash, written with its parameters as "pbkdf2-sha256$<iterations>$<salt>$<hash>" (salt and
// hash in base64), so a later change of the iteration count still verifies older texts.
//
// The iteration count is low on purpose: a PIN has four digits, so no count makes a stolen hash hard
// to reverse, while the import hashes up to 200 PINs and the login matches a typed PIN against every
// stored waiter. With 1,000 iterations (the long-standing PKCS #5 minimum) 200 hashes take about
// 70-110 ms in Chromium's WebCrypto when started together; one after another they take about 1 ms
// each, mostly the hand-over to the crypto thread, so callers with many should start them together.
//
// The pure-JS PBKDF2 is needed only where `crypto.subtle` is missing, so its code is fetched apart,
// as soon as this module loads in such a page (while the app server that served the page is known
// to answer), and nowhere else; the admin PIN, stored at once, is hashed by `pinHashNow.ts`.

const SCHEME = 'pbkdf2-sha256';
export const PIN_HASH_ITERATIONS = 1000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// A stored text asking for more than this is not one of ours; refusing it keeps a corrupt value
// from freezing the login.
const MAX_ITERATIONS = 1_000_000;

type Bytes = Uint8Array<ArrayBuffer>;

const hasWebCrypto = () => typeof crypto !== 'undefined' && crypto.subtle !== undefined;

type PureCode = [typeof import('@noble/hashes/pbkdf2.js'), typeof import('@noble/hashes/sha2.js')];
let pureCode: Promise<PureCode> | undefined;
// A fetch of the code that failed is forgotten, so the next hashing tries again.
const loadPureCode = (): Promise<PureCode> =>
  (pureCode ??= Promise.all([import('@noble/hashes/pbkdf2.js'), import('@noble/hashes/sha2.js')]).catch(
    (error: unknown) => {
      pureCode = undefined;
      throw error;
    },
  ));
if (!hasWebCrypto()) void loadPureCode().catch(() => undefined);

/** PBKDF2-HMAC-SHA-256 of `pin` with `salt`, giving `length` bytes. */
export type Pbkdf2 = (pin: Bytes, salt: Bytes, iterations: number, length: number) => Promise<Bytes>;

/** The browser's own PBKDF2 (WebCrypto), where `crypto.subtle` exists. */
export const pbkdf2WebCrypto: Pbkdf2 = async (pin, salt, iterations, length) => {
  const key = await crypto.subtle.importKey('raw', pin, 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
};

/** Pure-JS PBKDF2, for pages served over plain http from another host (no `crypto.subtle`). */
export const pbkdf2Pure: Pbkdf2 = async (pin, salt, iterations, length) => {
  const [{ pbkdf2Async }, { sha256 }] = await loadPureCode();
  return pbkdf2Async(sha256, pin, salt, { c: iterations, dkLen: length });
};

/** A PBKDF2 for one typed PIN that can import the PIN's key ahead of the comparisons. */
export type OneKeyPbkdf2 = Pbkdf2 & {
  /** Imports the key for `pin` now (while it is typed), so that the comparisons need not wait for it. */
  prepare(pin: string): void;
};

/**
 * The browser's PBKDF2 for one PIN compared with many stored texts (a login against every stored
 * waiter): the PIN's key is imported once and used for every salt, where each comparison would
 * otherwise import the same key again. Another PIN gets a key of its own. Once the key is in hand
 * (`prepare`), a comparison hands its hashing to the crypto thread in the call itself: a login
 * against 200 waiters then starts hashing with the first, not after all 200 are read.
 */
export function pbkdf2OneKey(): OneKeyPbkdf2 {
  if (!hasWebCrypto())
    return Object.assign((...args: Parameters<Pbkdf2>) => pbkdf2Pure(...args), { prepare: () => undefined });
  let imported: { pin: Bytes; key: Promise<CryptoKey>; ready?: CryptoKey } | undefined;
  const samePin = (a: Bytes, b: Bytes) =>
    a === b || (a.length === b.length && a.every((byte, i) => byte === b[i]));
  const keyFor = (pin: Bytes) => {
    if (imported && samePin(imported.pin, pin)) return imported;
    const entry: NonNullable<typeof imported> = {
      pin,
      key: crypto.subtle.importKey('raw', pin, 'PBKDF2', false, ['deriveBits']),
    };
    // A failed import fails the comparisons that wait for it (each then matches nothing), and is
    // forgotten: the next comparison (the waiter's next tap) imports the key again.
    entry.key.then(
      (key) => (entry.ready = key),
      () => {
        if (imported === entry) imported = undefined;
      },
    );
    imported = entry;
    return entry;
  };
  const derive: Pbkdf2 = async (pin, salt, iterations, length) => {
    const entry = keyFor(pin);
    const key = entry.ready ?? (await entry.key);
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  };
  return Object.assign(derive, { prepare: (pin: string) => void keyFor(encode(pin)) });
}

function pbkdf2(): Pbkdf2 {
  return hasWebCrypto() ? pbkdf2WebCrypto : pbkdf2Pure;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// The engine's own decoder where it has one (a login decodes two texts for every stored waiter).
const nativeFromBase64 = (Uint8Array as { fromBase64?: (text: string) => Bytes }).fromBase64;

function fromBase64(text: string): Bytes | undefined {
  if (text === '' || !BASE64.test(text)) return undefined;
  if (nativeFromBase64) return nativeFromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const encoder = new TextEncoder();
// The last PIN's bytes, handed out again for the same text: a login encodes one typed PIN for every
// stored waiter, and the one-key PBKDF2 then knows its key by the same bytes at once. Nothing
// writes into these bytes (the PBKDF2 implementations only read them).
let lastEncoded: { pin: string; bytes: Bytes } | undefined;
const encode = (pin: string): Bytes => {
  if (lastEncoded?.pin !== pin) lastEncoded = { pin, bytes: encoder.encode(pin) };
  return lastEncoded.bytes;
};

const freshSalt = (): Bytes => crypto.getRandomValues(new Uint8Array(SALT_BYTES));

function storedText(salt: Uint8Array, hash: Uint8Array): string {
  return [SCHEME, String(PIN_HASH_ITERATIONS), toBase64(salt), toBase64(hash)].join('$');
}

/** The stored text for `pin`: a fresh random salt each time, so equal PINs are stored differently. */
export async function hashPin(pin: string, derive: Pbkdf2 = pbkdf2()): Promise<string> {
  const salt = freshSalt();
  return storedText(salt, await derive(encode(pin), salt, PIN_HASH_ITERATIONS, HASH_BYTES));
}

/** A PBKDF2 that gives its bytes at once. */
export type Pbkdf2Now = (pin: Bytes, salt: Bytes, iterations: number, length: number) => Bytes;

/** The stored text for `pin` from a PBKDF2 that gives its bytes at once (fresh salt). */
export function hashPinWith(pin: string, derive: Pbkdf2Now): string {
  const salt = freshSalt();
  return storedText(salt, derive(encode(pin), salt, PIN_HASH_ITERATIONS, HASH_BYTES));
}

/** Whether `pin` matches a stored text of `hashPin`; false for absent, malformed or unknown texts. */
export async function verifyPin(pin: string, stored: unknown, derive: Pbkdf2 = pbkdf2()): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const parts = stored.split('$');
  if (parts.length !== 4) return false;
  const [scheme, iterationText = '', saltText = '', hashText = ''] = parts;
  if (scheme !== SCHEME || !/^[1-9]\d{0,6}$/.test(iterationText)) return false;
  const iterations = Number(iterationText);
  const salt = fromBase64(saltText);
  const expected = fromBase64(hashText);
  if (iterations > MAX_ITERATIONS || salt === undefined || expected === undefined) return false;
  try {
    const actual = await derive(encode(pin), salt, iterations, expected.length);
    // Compare every byte, so the time taken does not tell how much matched.
    let diff = actual.length ^ expected.length;
    expected.forEach((byte, i) => {
      diff |= byte ^ (actual[i] ?? 0);
    });
    return diff === 0;
  } catch {
    return false;
  }
}
