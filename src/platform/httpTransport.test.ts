import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { nativeTransport } from './httpTransport';

const request = vi.hoisted(() => vi.fn<(options: HttpOptions) => Promise<HttpResponse>>());
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  CapacitorHttp: { request },
}));

const send = () =>
  nativeTransport.send({
    url: 'http://10.0.0.5:8080/orders',
    method: 'POST',
    headers: { 'x-api-key': 'k' },
    body: '{"a":1}',
    timeoutMs: 20_000,
  });

describe('native transport', () => {
  it('asks for text with both time limits, and passes the JSON body as it is', async () => {
    request.mockResolvedValue({ status: 201, headers: {}, data: '', url: '' });
    await send();
    expect(request).toHaveBeenCalledWith({
      url: 'http://10.0.0.5:8080/orders',
      method: 'POST',
      headers: { 'x-api-key': 'k' },
      data: '{"a":1}',
      connectTimeout: 20_000,
      readTimeout: 20_000,
      responseType: 'text',
    });
  });

  it.each<[string, unknown, string]>([
    ['text as it came', '[{"price":12.0}]', '[{"price":12.0}]'],
    [
      'a value the native side parsed, written out again',
      [{ id: '1', price: 4.5 }],
      '[{"id":"1","price":4.5}]',
    ],
    ['nothing as the empty text', null, ''],
  ])('gives %s', async (_name, data, text) => {
    request.mockResolvedValue({
      status: 200,
      headers: { 'Content-TYPE': 'application/json' },
      data,
      url: '',
    });
    const answer = await send();
    expect([answer.status, answer.contentType, await answer.readBody()]).toEqual([
      200,
      'application/json',
      text,
    ]);
  });

  it('rejects when the native request fails', async () => {
    request.mockRejectedValue(new Error('timeout'));
    await expect(send()).rejects.toThrow('timeout');
  });
});
