/*
 * Checks how a page picks its way to the POS server and what its requests then look like. The
 * first groups call `readGatewayBase`, `serverUrl` and `onceOnly` directly, with the page or the
 * gateway passed in. The last one goes through `ApiService` with a transport that records
 * requests. Because the gateway is read once, as its module loads, that test must put the meta in
 * place before it imports a fresh set of modules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { HttpTransport, TransportRequest } from '../platform/httpTransport';
import { serverUrl } from './httpClient';
import { GATEWAY_META_NAME, onceOnly, readGatewayBase, REQUEST_ID_HEADER } from './posGateway';

const PAGE = 'http://192.168.1.20:4173/';
const GATEWAY = `${PAGE}pos/`;

/** A page at PAGE with the gateway meta holding `content` (none when undefined). */
function page(content?: string): Document {
  // The base element gives this separate document PAGE as its `baseURI`, which `readGatewayBase`
  // uses both to resolve the meta's content and to compare origins.
  const doc = document.implementation.createHTMLDocument('Waiter');
  const base = doc.createElement('base');
  base.href = PAGE;
  doc.head.append(base);
  if (content !== undefined) {
    const meta = doc.createElement('meta');
    meta.name = GATEWAY_META_NAME;
    meta.content = content;
    doc.head.append(meta);
  }
  return doc;
}

describe('the choice between the gateway and the direct call', () => {
  it.each([
    ['served by the app’s own server', page('/pos/'), false, GATEWAY],
    ['a meta without the closing slash', page('/pos'), false, GATEWAY],
    ['another static host (no meta)', page(), false, undefined],
    ['an empty meta', page(''), false, undefined],
    ['a meta that points at another origin', page('http://10.0.0.9:4173/pos/'), false, undefined],
    ['the Android app, whatever the page says', page('/pos/'), true, undefined],
    ['no document at all', undefined, false, undefined],
  ])('%s', (_name, doc, native, expected) => {
    expect(readGatewayBase(doc, native)).toBe(expected);
  });
});

describe('the address of a request', () => {
  // An undefined result means that no URL is built: for an address that carries a path, a port
  // above 65535, or no address.
  it.each([
    ['10.0.0.5:8080', 'articles', `${GATEWAY}10.0.0.5:8080/articles`],
    ['10.0.0.5', 'users/by-password/1234', `${GATEWAY}10.0.0.5/users/by-password/1234`],
    // The default port and the letter case go as the URL reads them; the gateway checks that form.
    ['10.0.0.5:80', 'orders', `${GATEWAY}10.0.0.5/orders`],
    ['[FD00::5]:8080', 'orders/pay-batch', `${GATEWAY}[fd00::5]:8080/orders/pay-batch`],
    ['LOCALHOST:8080', 'sectors/1/tables', `${GATEWAY}localhost:8080/sectors/1/tables`],
    ['10.0.0.5:8080/..', 'articles', undefined],
    ['10.0.0.5:99999', 'articles', undefined],
    ['', 'articles', undefined],
  ])('%j + %j through the gateway: %s', (address, path, expected) => {
    expect(serverUrl(address, path, GATEWAY)).toBe(expected);
  });

  it('goes straight to the POS address without a gateway', () => {
    expect(serverUrl('10.0.0.5:8080', 'articles', undefined)).toBe('http://10.0.0.5:8080/articles');
  });

  it('marks a request once-only on the gateway path alone, with a new id each time', () => {
    const [a, b] = [onceOnly(GATEWAY).requestId, onceOnly(GATEWAY).requestId];
    // Sixteen bytes at two digits each; without the padding, a byte below 0x10 would shorten the
    // id.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
    // An explicit undefined still triggers the parameter's default, POS_GATEWAY. That is undefined
    // here as well, because the test document had no gateway meta when the module loaded.
    expect(onceOnly(undefined)).toEqual({});
  });
});

describe('a page served with the gateway', () => {
  // Without the reset, a later import would get modules whose gateway was read from this test's
  // meta.
  afterEach(() => {
    document.head.innerHTML = '';
    vi.resetModules();
  });

  it('sends every request through it, and marks only orders and payments', async () => {
    vi.resetModules();
    // The fresh module graph registers the native HTTP plugin a second time, which Capacitor reports.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    document.head.innerHTML = `<meta name="${GATEWAY_META_NAME}" content="/pos/">`;
    // These three imports share one fresh module graph, so the address set on `StorageService`
    // below is the one that `ApiService` puts into its URLs.
    const { ApiService } = await import('./apiService');
    const { StorageService } = await import('./storageService');
    const { KeyValueStore } = await import('./keyValueStore');
    await StorageService.init(KeyValueStore.inMemory());
    StorageService.setIpAddress('10.0.0.5:8080');
    const sent: TransportRequest[] = [];
    const transport: HttpTransport = {
      send: (request) => {
        sent.push(request);
        return Promise.resolve({ status: 204, contentType: undefined, readBody: () => Promise.resolve('') });
      },
    };
    const api = new ApiService({ transport, log: () => {} });
    expect(await api.createOrder({ waiterId: '1' })).toBe(true);
    expect(await api.completeOrder(['7'], '2')).toBe(true);
    // The result is not looked at: the call shows that a read goes through the gateway too, but
    // carries no id.
    await api.getTableOrders('7');
    const gateway = `${location.origin}/pos/10.0.0.5:8080/`;
    expect(sent.map((r) => r.url)).toEqual([
      `${gateway}orders`,
      `${gateway}orders/pay-batch`,
      `${gateway}tables/7/orders`,
    ]);
    const ids = sent.map((r) => r.headers[REQUEST_ID_HEADER]);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(ids[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(ids[1]).not.toBe(ids[0]);
    expect(ids[2]).toBeUndefined();
  });
});
