/*
 * Checks the registration of server clients that are made on use: nothing is made before the first
 * question or an explicit call, and a failed attempt is reported and tried again. Each test
 * registers its own `make`, which replaces the registry's single module-level entry, and then asks
 * through `serverFor`, so the calls counted on the mocks show what was passed on.
 */
import { describe, expect, it, vi } from 'vitest';

import type { WaitersListResponseModel } from '../records/catalogue';
import { registerServersOnUse, serverFor } from './registry';
import type { ServerClient } from './serverClient';

/** A client whose every operation answers at once, with calls counted. */
function answering(): ServerClient {
  return {
    init: vi.fn(),
    fetchList: vi.fn(() => Promise.resolve({ kind: 'ready' as const, records: [] })),
    getSectorsTable: vi.fn(() => Promise.resolve([])),
    getTableOrders: vi.fn(() => Promise.resolve([])),
    createOrder: vi.fn(() => Promise.resolve(true as const)),
    sendOrder: vi.fn(() => Promise.resolve('done' as const)),
    completeOrder: vi.fn(() => Promise.resolve(true as const)),
    payOrders: vi.fn(() => Promise.resolve('done' as const)),
    getWaiterByPassword: vi.fn(() => Promise.resolve({ id: '1' } as WaitersListResponseModel)),
    checkConnectivity: vi.fn(() => Promise.resolve(true as const)),
    testAddress: vi.fn(() => Promise.resolve({ ok: true as const })),
  };
}

const POS = '10.0.0.5:8080';

describe('server clients made on first use', () => {
  it('makes them once, initialised, at the first question, and answers it', async () => {
    const pos = answering();
    const demo = answering();
    const make = vi.fn(() => Promise.resolve({ pos, demo }));
    registerServersOnUse(make);
    expect(make).not.toHaveBeenCalled();
    // Both questions are asked before `make` has settled, so they share one pending promise, and
    // each is passed on when it resolves.
    const [sent, paid] = await Promise.all([
      serverFor(POS)?.sendOrder({ id: 1 }),
      serverFor(POS)?.payOrders(['7'], '4'),
    ]);
    expect([sent, paid]).toEqual(['done', 'done']);
    expect(make).toHaveBeenCalledTimes(1);
    // Both clients are initialised, although only the POS client was asked something.
    expect([pos.init, demo.init].map((init) => vi.mocked(init).mock.calls.length)).toEqual([1, 1]);
    expect(pos.sendOrder).toHaveBeenCalledWith({ id: 1 });
    expect(pos.payOrders).toHaveBeenCalledWith(['7'], '4');
    // Once made, a question reaches the client in the call itself.
    void serverFor(POS)?.getTableOrders('3');
    expect(pos.getTableOrders).toHaveBeenCalledWith('3');
  });

  it('makes them ahead when asked to', async () => {
    const pos = answering();
    const make = vi.fn(() => Promise.resolve({ pos, demo: answering() }));
    // Calls the returned function straight away. After the await the clients are held, so the next
    // question reaches the mock within the call and can be asserted without waiting.
    await registerServersOnUse(make)();
    void serverFor(POS)?.checkConnectivity(POS);
    expect(pos.checkConnectivity).toHaveBeenCalledWith(POS);
    expect(make).toHaveBeenCalledTimes(1);
  });

  // The third column is what the operation resolves to when the making fails. `testAddress` is
  // reduced to its `ok` because `toBe` compares objects by identity.
  it.each([
    ['sendOrder', (c: ServerClient) => c.sendOrder({}), 'refused'],
    ['payOrders', (c: ServerClient) => c.payOrders(['1']), 'refused'],
    ['createOrder', (c: ServerClient) => c.createOrder({}), undefined],
    ['getWaiterByPassword', (c: ServerClient) => c.getWaiterByPassword('1234'), undefined],
    ['fetchList', (c: ServerClient) => c.fetchList('articles'), undefined],
    ['testAddress', (c: ServerClient) => c.testAddress(POS).then((check) => check.ok), false],
  ] as const)('%s reports nothing sent when they cannot be made, and tries again', async (_, ask, failed) => {
    const pos = answering();
    const make = vi
      .fn<() => Promise<{ pos: ServerClient; demo: ServerClient }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ pos, demo: answering() });
    registerServersOnUse(make);
    // This client stays the same across the failure: the first question uses up the rejection,
    // which clears the pending promise, and the second one calls `make` again.
    const client = serverFor(POS);
    if (!client) throw new Error('no client registered');
    await expect(ask(client)).resolves.toBe(failed);
    await expect(ask(client)).resolves.not.toBe(failed);
    expect(make).toHaveBeenCalledTimes(2);
  });
});
