// @vitest-environment node
import { at } from '../test/at';
import {
  hashPin,
  type Pbkdf2,
  pbkdf2OneKey,
  pbkdf2Pure,
  pbkdf2WebCrypto,
  PIN_HASH_ITERATIONS,
  verifyPin,
} from './pinHash';
import { hashPinNow } from './pinHashNow';

/**
 * Turns hex into base64 by way of a binary string with one character for each byte: '55ac' becomes
 * the bytes 0x55 and 0xac, then "Vaw=". `match` gives null when it finds no pair of digits, hence
 * the empty-array fallback.
 */
const b64 = (hex: string) =>
  btoa(String.fromCharCode(...(hex.match(/../g) ?? []).map((h) => parseInt(h, 16))));
// The RFC 7914 vector for PBKDF2-HMAC-SHA-256: "passwd", salt "salt", 1 iteration, 64 bytes.
const VECTOR =
  '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783';
/**
 * Shaped like a stored text, but with 1 iteration and a 64-byte hash where `hashPin` writes 1,000
 * and 32. `verifyPin` takes both numbers from the text, so a match shows that it fixes neither.
 */
const vectorText = `pbkdf2-sha256$1$${btoa('salt')}$${b64(VECTOR)}`;

const implementations: [string, Pbkdf2][] = [
  ['WebCrypto', pbkdf2WebCrypto],
  ['pure JS', pbkdf2Pure],
  // One instance through every case: PINs that follow each other, also at once, each get their own key.
  ['WebCrypto, one key for many salts', pbkdf2OneKey()],
  // A key imported ahead for another PIN than the one compared must not be used for it.
  ['WebCrypto, one key imported ahead', prepared('9999')],
];

/**
 * Does not wait for the import it starts, so a comparison may find the key still pending. The
 * table above can call this because function declarations are hoisted.
 */
function prepared(pin: string): Pbkdf2 {
  const derive = pbkdf2OneKey();
  derive.prepare(pin);
  return derive;
}

describe.each(implementations)('PIN hash with %s', (_name, derive) => {
  it('is salted: the same PIN gives different texts, each of which verifies', async () => {
    const [a, b] = await Promise.all([hashPin('1234', derive), hashPin('1234', derive)]);
    expect(a).not.toBe(b);
    // 16 salt bytes make 22 base64 characters and "==", 32 hash bytes make 43 and "=".
    expect(a).toMatch(
      new RegExp(`^pbkdf2-sha256\\$${PIN_HASH_ITERATIONS}\\$[A-Za-z0-9+/]{22}==\\$[A-Za-z0-9+/]{43}=$`),
    );
    expect(await Promise.all([verifyPin('1234', a, derive), verifyPin('1234', b, derive)])).toEqual([
      true,
      true,
    ]);
    expect(
      await Promise.all([
        verifyPin('1235', a, derive),
        verifyPin('', a, derive),
        verifyPin('12345', a, derive),
      ]),
    ).toEqual([false, false, false]);
  });

  it('derives the published test vector', async () => {
    expect(await verifyPin('passwd', vectorText, derive)).toBe(true);
    expect(await verifyPin('passwe', vectorText, derive)).toBe(false);
  });
});

it('a text made one way verifies every way (WebCrypto, pure JS, and at once)', async () => {
  const [web, pure] = await Promise.all([hashPin('0042', pbkdf2WebCrypto), hashPin('0042', pbkdf2Pure)]);
  const now = hashPinNow('0042');
  expect(
    await Promise.all([
      verifyPin('0042', web, pbkdf2Pure),
      verifyPin('0042', pure, pbkdf2WebCrypto),
      verifyPin('0042', now, pbkdf2WebCrypto),
      verifyPin('0042', now, pbkdf2Pure),
      verifyPin('0043', now, pbkdf2WebCrypto),
    ]),
  ).toEqual([true, true, true, true, false]);
});

describe('verifyPin refuses what is not a stored hash', () => {
  const parts = vectorText.split('$');
  const salt = at(parts, 2);
  const hash = at(parts, 3);
  // 9999999 has seven digits, which the digit pattern allows, so the limit of 1,000,000 has to
  // refuse it; 1e3 would convert to the number 1000, so the pattern has to refuse that one. The
  // hash is 88 base64 characters long, and without its first it is no longer a multiple of four.
  // An empty hash has to be refused because it leaves no byte that could differ.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['not a text', 1234],
    ['empty', ''],
    ['the PIN itself', 'passwd'],
    ['another scheme', `pbkdf2-sha1$1$${salt}$${hash}`],
    ['three parts', `pbkdf2-sha256$1$${salt}`],
    ['five parts', `${vectorText}$x`],
    ['no iterations', `pbkdf2-sha256$$${salt}$${hash}`],
    ['zero iterations', `pbkdf2-sha256$0$${salt}$${hash}`],
    ['iterations beyond reason', `pbkdf2-sha256$9999999$${salt}$${hash}`],
    ['iterations not digits', `pbkdf2-sha256$1e3$${salt}$${hash}`],
    ['salt not base64', `pbkdf2-sha256$1$s@lt$${hash}`],
    ['empty hash', `pbkdf2-sha256$1$${salt}$`],
    ['hash not base64', `pbkdf2-sha256$1$${salt}$${hash.slice(1)}`],
  ])('%s', async (_name, stored) => {
    await expect(verifyPin('passwd', stored)).resolves.toBe(false);
  });
});

describe('one key for a typed PIN', () => {
  // A timer turn lets the import's promise callbacks run, which keep the key in `ready` or forget
  // a failed entry.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('once imported ahead, hands each hashing to the crypto thread within the call', async () => {
    const derive = pbkdf2OneKey();
    derive.prepare('1234');
    await flush();
    const deriveBits = vi.spyOn(crypto.subtle, 'deriveBits');
    try {
      // `verifyPin` runs synchronously up to its first await, and with the key ready `deriveBits`
      // is called before that. Both checks end false because the vector belongs to "passwd".
      const checks = [verifyPin('1234', vectorText, derive), verifyPin('1234', vectorText, derive)];
      // Before anything was awaited: a login against many waiters hashes while it reads the next.
      expect(deriveBits).toHaveBeenCalledTimes(2);
      expect(await Promise.all(checks)).toEqual([false, false]);
    } finally {
      deriveBits.mockRestore();
    }
  });

  it('a key that cannot be imported matches nothing, fails nothing else, and is imported again next time', async () => {
    const derive = pbkdf2OneKey();
    const importKey = vi.spyOn(crypto.subtle, 'importKey').mockRejectedValue(new Error('no key'));
    try {
      derive.prepare('passwd');
      await flush();
      expect(await verifyPin('passwd', vectorText, derive)).toBe(false);
    } finally {
      importKey.mockRestore();
    }
    // Uses the same `derive` as above: had it kept the rejected key, this comparison would fail
    // too, although importing works again.
    expect(await verifyPin('passwd', vectorText, derive)).toBe(true);
  });
});
