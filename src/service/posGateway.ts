// The way to the POS server from a page served by the project's own server (`npm start`): that
// server forwards the page's requests from its own origin (a "gateway"), so a POS server that
// sends no CORS headers still answers a browser. It says so with a <meta> it writes into the page;
// every other host (another static server, a file, the Android app with its native HTTP) leaves
// it out, and the page then calls the POS address directly. Decided once, when the module loads.
import { Capacitor } from '@capacitor/core';

/** The meta the app's own server writes into index.html: its content is the gateway's path. */
export const GATEWAY_META_NAME = 'waiter-pos-gateway';

/**
 * The header that marks one order or payment request on the gateway path: the gateway forwards
 * a request with a given id once, and answers a repeat (a browser's own resend after a broken
 * connection) with the first one's outcome. A POS server never sees it.
 */
export const REQUEST_ID_HEADER = 'X-Waiter-Request-Id';

/** The gateway's base URL ("http://host:port/pos/") named by the page's meta, or undefined. */
export function readGatewayBase(doc: Document | undefined, native: boolean): string | undefined {
  if (doc === undefined || native) return undefined;
  const content = doc.querySelector(`meta[name="${GATEWAY_META_NAME}"]`)?.getAttribute('content');
  if (!content) return undefined;
  try {
    const url = new URL(content, doc.baseURI);
    // Only the page's own origin: a gateway elsewhere would be a cross-origin call again.
    if (url.origin !== new URL(doc.baseURI).origin) return undefined;
    return url.href.endsWith('/') ? url.href : `${url.href}/`;
  } catch {
    return undefined;
  }
}

/** The gateway this page uses, or undefined when it calls the POS server directly. */
export const POS_GATEWAY = readGatewayBase(
  typeof document === 'undefined' ? undefined : document,
  Capacitor.isNativePlatform(),
);

/** A fresh id for one request: 128 random bits (crypto.randomUUID exists only on https). */
function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Options for an order or payment request: a request id on the gateway path, none direct. */
export function onceOnly(gateway: string | undefined = POS_GATEWAY): { requestId?: string } {
  return gateway === undefined ? {} : { requestId: newRequestId() };
}
