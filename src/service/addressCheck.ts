// What the address test found, in terms a technician can act on: the POS answered (and how fast),
// or why not. The UI words each cause; this module only tells them apart.
import type { HttpAnswer } from './httpClient';

/** Why a tested address is not a POS server the app can use. */
export type AddressFault =
  /** The text makes no server address ("http://" + it is no URL, or it carries more than a host). */
  | { kind: 'malformed' }
  /** Nothing answered: refused at once, or silent until the time limit; `waitedMs` until then. */
  | { kind: 'noAnswer'; waitedMs: number; timedOut: boolean }
  /** Something answers there, but the browser kept its answer from the page (no CORS). */
  | { kind: 'blocked' }
  /** The server refused the API key. */
  | { kind: 'keyRefused'; status: number }
  /** Something answered, but not as the POS does: another status, or a body that is not JSON. */
  | { kind: 'notPos'; status: number };

export type AddressCheck = { ok: true; roundTripMs?: number } | { ok: false; fault: AddressFault };

/** What the test knew besides the answer. */
export interface AddressCheckContext {
  /** From the request to its answer (or failure). */
  elapsedMs: number;
  /** The request went through the app's own server (the gateway), which answers for a POS it cannot reach. */
  gateway: boolean;
  /** After a failed connection without the gateway: whether anything answered an opaque request there. */
  reachable?: boolean;
}

const isGatewayFailure = (answer: HttpAnswer): boolean =>
  (answer.status === 502 || answer.status === 504) &&
  typeof answer.body === 'object' &&
  answer.body !== null &&
  !Array.isArray(answer.body) &&
  typeof (answer.body as { error?: unknown }).error === 'string';

/** The outcome of the articles request of an address test. */
export function classifyAddressAnswer(answer: HttpAnswer, context: AddressCheckContext): AddressCheck {
  const { status } = answer;
  const waitedMs = Math.round(context.elapsedMs);
  if (status === undefined) {
    if (answer.failure === 'network' && context.reachable === true)
      return { ok: false, fault: { kind: 'blocked' } };
    return { ok: false, fault: { kind: 'noAnswer', waitedMs, timedOut: answer.failure === 'timeout' } };
  }
  // The gateway's own answer for a POS that refused the connection (502) or kept silent (504).
  if (context.gateway && isGatewayFailure(answer))
    return { ok: false, fault: { kind: 'noAnswer', waitedMs, timedOut: status === 504 } };
  if (status === 401 || status === 403) return { ok: false, fault: { kind: 'keyRefused', status } };
  if (status < 200 || status > 299) return { ok: false, fault: { kind: 'notPos', status } };
  // A web page or any other text where the POS sends its JSON list: the address is something else.
  if (answer.text !== undefined && answer.text !== '' && typeof answer.body === 'string')
    return { ok: false, fault: { kind: 'notPos', status } };
  return { ok: true, roundTripMs: waitedMs };
}
