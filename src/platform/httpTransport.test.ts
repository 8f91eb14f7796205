/*
 * Runs the Android transport under the real HttpClient with a fake in place of the native plugin,
 * so the client cases cover the whole path from a plugin answer to what the caller gets. A body
 * starts as bytes, is handed over as base64, and must come back decoded by its charset and, for
 * JSON, parsed. Rejections and malformed answers are followed the same way to the client's failure
 * value. The last case tests the base64 decoder by itself.
 */
import { JsonNumber } from '../records/json';
import { HttpClient } from '../service/httpClient';
import { bytesFromBase64, pluginTransport, type PosHttpPlugin } from './httpTransport';

type PluginAnswer = Awaited<ReturnType<PosHttpPlugin['request']>>;

/** A stand-in for the Android plugin: records each request and gives the answer it is told to. */
function fakePlugin(answer: () => Promise<PluginAnswer>) {
  const request = vi.fn<PosHttpPlugin['request']>(answer);
  return { plugin: { request } satisfies PosHttpPlugin, request };
}

/**
 * btoa accepts only characters up to 0xFF, so each byte becomes one character with the same code,
 * the reverse of bytesFromBase64.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const client = (plugin: PosHttpPlugin) =>
  new HttpClient({ apiKey: 'k', transport: pluginTransport(plugin), log: () => undefined });

describe('the Android transport', () => {
  it('hands the plugin the request with the fixed headers and the 20-second limit', async () => {
    const { plugin, request } = fakePlugin(async () => ({ status: 201, headers: {}, body: '' }));
    await client(plugin).post('http://10.0.0.5:8080/orders', { note: 'bez luka' });
    expect(request).toHaveBeenCalledWith({
      url: 'http://10.0.0.5:8080/orders',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'x-api-key': 'k' },
      body: '{"note":"bez luka"}',
      timeoutMs: 20_000,
    });
  });

  // The same decoding and exact JSON reading as in a browser: the bytes are the server's own.
  it.each<[string, string, Uint8Array, unknown]>([
    [
      'UTF-8 JSON keeps 12.0 and the Croatian letters',
      'application/json; charset=utf-8',
      new TextEncoder().encode('[{"name":"Čaj od šipka","price":12.0,"qty":12}]'),
      [{ name: 'Čaj od šipka', price: new JsonNumber('12.0'), qty: 12 }],
    ],
    [
      'a latin-2 body is read by its charset',
      'Application/JSON; Charset=ISO-8859-2',
      // "Žličica" in ISO-8859-2: Ž = 0xAE, č = 0xE8
      Uint8Array.from([
        0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xae, 0x6c, 0x69, 0xe8, 0x69, 0x63, 0x61, 0x22, 0x7d,
      ]),
      { n: 'Žličica' },
    ],
    [
      'a latin-1 text body stays text',
      'text/plain; charset=iso-8859-1',
      Uint8Array.from([0x43, 0x72, 0xe8, 0x6d, 0x65]),
      'Crème',
    ],
  ])('%s', async (_name, contentType, bytes, body) => {
    const { plugin } = fakePlugin(async () => ({
      status: 200,
      headers: { 'content-type': contentType },
      body: base64(bytes),
    }));
    // In the first row 12.0 must arrive as a JsonNumber that keeps its text, while 12 is a plain
    // number; the text/plain row must stay an unparsed string.
    expect(await client(plugin).get('http://10.0.0.5:8080/articles')).toMatchObject({ status: 200, body });
  });

  it.each<[string, () => Promise<PluginAnswer>]>([
    ['the native request fails (refused, cut off)', () => Promise.reject(new Error('Connection reset'))],
    ['the answer has no status', async () => ({ headers: {}, body: '' }) as unknown as PluginAnswer],
    ['the body is not base64', async () => ({ status: 200, headers: {}, body: '%%%' })],
  ])('gives a failed answer when %s', async (_name, answer) => {
    // Each row makes send reject in its own way: the plugin's error, the check that status is a
    // number, and atob throwing on %%%. The client reports them all alike.
    const { plugin } = fakePlugin(answer);
    expect(await client(plugin).get('http://10.0.0.5:8080/articles')).toEqual({ failure: 'network' });
  });

  it.each([
    ['connect timed out', 'timeout'],
    ['Read timed out', 'timeout'],
    ['failed to connect to /10.0.0.5 (port 8080): ECONNREFUSED', 'network'],
  ])('tells a native "%s" as a %s', async (message, failure) => {
    // The transport matches the message against /timed? ?out/i: "Read timed out" fits and becomes
    // a TimeoutError, while the ECONNREFUSED text does not and is rethrown as it came.
    const { plugin } = fakePlugin(() => Promise.reject(new Error(message)));
    expect(await client(plugin).get('http://10.0.0.5:8080/articles')).toEqual({ failure });
  });

  it('decodes base64 to the very bytes, every byte value included', () => {
    // Holds 0 to 255 once each; bytes from 128 up would come out wrong if the decoder treated them
    // as UTF-8 text.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(bytesFromBase64(base64(all))).toEqual(all);
  });
});
