// How the store keeps a large run of bytes in its database: in parts, each a record of its own. The
// database hands a value over in one task of the page's thread, copying it out as it does, so a
// catalogue's packed article list (megabytes of the server's answer) held the start up for as long
// as that took; in parts, each is handed over in a task of its own and the page stays responsive.
//
// A value whose `bytes` is a Uint8Array longer than a part is stored with, in place of the bytes,
// how many parts hold them and their length; the parts go under the value's key followed by a NUL
// and the part's number, keys no writer of the app uses. The value read back has its bytes whole
// again. A part missing or of the wrong length leaves the value as stored (no bytes), which its
// reader refuses as it refuses any unreadable value.

/** The longest run of bytes kept in one record. */
export const PART_BYTES = 2 * 1024 * 1024;

/** What stands in a stored value for bytes kept in parts. */
interface BytesInParts {
  storedInParts: number;
  byteLength: number;
}

const PART_SEPARATOR = '\u0000';

const partKey = (key: string, part: number): string => `${key}${PART_SEPARATOR}${part}`;

/** Whether `key` names a part of another key's value rather than a value of its own. */
export function isPartKey(key: string): boolean {
  return key.includes(PART_SEPARATOR);
}

/** Every part key of `key`. */
const partsRange = (key: string): IDBKeyRange =>
  IDBKeyRange.bound(`${key}${PART_SEPARATOR}`, `${key}\u0001`, false, true);

/** Whether `value` is a Uint8Array, whatever realm made it (IndexedDB in a test builds it in another). */
export const isBytes = (value: unknown): value is Uint8Array =>
  Object.prototype.toString.call(value) === '[object Uint8Array]';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isBytes(value);
}

function inParts(value: unknown): BytesInParts | undefined {
  if (!isPlainObject(value)) return undefined;
  const bytes = value.bytes;
  if (!isPlainObject(bytes)) return undefined;
  const { storedInParts, byteLength } = bytes;
  return Number.isSafeInteger(storedInParts) &&
    Number.isSafeInteger(byteLength) &&
    (storedInParts as number) > 0 &&
    (byteLength as number) >= 0
    ? { storedInParts: storedInParts as number, byteLength: byteLength as number }
    : undefined;
}

/**
 * Writes `value` under `key` in the transaction of `store`, its long bytes in parts; the parts an
 * earlier value of the key left are deleted. Throws what `put` throws for a value it cannot clone.
 */
export function putStored(store: IDBObjectStore, key: string, value: unknown): void {
  store.delete(partsRange(key));
  const bytes = isPlainObject(value) ? value.bytes : undefined;
  if (!isPlainObject(value) || !isBytes(bytes) || bytes.byteLength <= PART_BYTES) {
    store.put(value, key);
    return;
  }
  let part = 0;
  // A copy of each part: a view of the whole would be stored with every byte of it.
  for (let at = 0; at < bytes.byteLength; at += PART_BYTES)
    store.put(bytes.slice(at, at + PART_BYTES), partKey(key, part++));
  const stands: BytesInParts = { storedInParts: part, byteLength: bytes.byteLength };
  store.put({ ...value, bytes: stands }, key);
}

/** Deletes the value of `key` and its parts in the transaction of `store`. */
export function deleteStored(store: IDBObjectStore, key: string): void {
  store.delete(key);
  store.delete(partsRange(key));
}

/** The result of one database request. */
export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The value `stored` under `key` with its bytes whole again, each part read by a request of its
 * own in the transaction of `store`; any other value as it is.
 */
export async function wholeStored(store: IDBObjectStore, key: string, stored: unknown): Promise<unknown> {
  const parts = inParts(stored);
  if (!parts || !isPlainObject(stored)) return stored;
  const read = await Promise.all(
    Array.from({ length: parts.storedInParts }, (_, i) => request(store.get(partKey(key, i)))),
  );
  if (read.some((part) => !isBytes(part))) return { ...stored, bytes: undefined };
  const bytes = read as Uint8Array[];
  if (bytes.reduce((sum, part) => sum + part.byteLength, 0) !== parts.byteLength)
    return { ...stored, bytes: undefined };
  const whole = new Uint8Array(parts.byteLength);
  let at = 0;
  for (const part of bytes) {
    whole.set(part, at);
    at += part.byteLength;
  }
  return { ...stored, bytes: whole };
}
