// @vitest-environment node
import { type AddressCheck, classifyAddressAnswer } from './addressCheck';
import type { HttpAnswer } from './httpClient';

const direct = { elapsedMs: 12.4, gateway: false };
const viaGateway = { elapsedMs: 20_001, gateway: true };

describe('classifyAddressAnswer', () => {
  it.each<[string, HttpAnswer, Parameters<typeof classifyAddressAnswer>[1], AddressCheck]>([
    ['the POS list', { status: 200, body: [], text: '[]' }, direct, { ok: true, roundTripMs: 12 }],
    ['an empty 2xx', { status: 204 }, direct, { ok: true, roundTripMs: 12 }],
    [
      'a web page where the list should be',
      { status: 200, body: '<html>', text: '<html>' },
      direct,
      { ok: false, fault: { kind: 'notPos', status: 200 } },
    ],
    ['a 404', { status: 404, text: '' }, direct, { ok: false, fault: { kind: 'notPos', status: 404 } }],
    ['a 401', { status: 401, text: '' }, direct, { ok: false, fault: { kind: 'keyRefused', status: 401 } }],
    ['a 403', { status: 403, text: '' }, direct, { ok: false, fault: { kind: 'keyRefused', status: 403 } }],
    [
      'a refused connection',
      { failure: 'network' },
      { ...direct, reachable: false },
      { ok: false, fault: { kind: 'noAnswer', waitedMs: 12, timedOut: false } },
    ],
    [
      'a connection the browser refused to the page, with a server there',
      { failure: 'network' },
      { ...direct, reachable: true },
      { ok: false, fault: { kind: 'blocked' } },
    ],
    [
      'the time limit',
      { failure: 'timeout' },
      { elapsedMs: 20_000, gateway: false },
      { ok: false, fault: { kind: 'noAnswer', waitedMs: 20_000, timedOut: true } },
    ],
    [
      "the gateway's 504 for a silent POS",
      { status: 504, body: { error: 'no answer in time' } },
      viaGateway,
      { ok: false, fault: { kind: 'noAnswer', waitedMs: 20_001, timedOut: true } },
    ],
    [
      "the gateway's 502 for a refused connection",
      { status: 502, body: { error: 'the POS server did not answer' } },
      { ...viaGateway, elapsedMs: 3 },
      { ok: false, fault: { kind: 'noAnswer', waitedMs: 3, timedOut: false } },
    ],
    [
      "a POS's own 502 with another body, through the gateway",
      { status: 502, body: 'Bad Gateway', text: 'Bad Gateway' },
      viaGateway,
      { ok: false, fault: { kind: 'notPos', status: 502 } },
    ],
  ])('%s', (_case, answer, context, expected) => {
    expect(classifyAddressAnswer(answer, context)).toEqual(expected);
  });
});
