// The service registry: start-up registers the server clients here, the POS client and the demo
// client, and every caller finds the one that answers for an address: the demo client while the
// address is the demo address, the POS client for any other. Registration runs each client's
// initialisation at once. Start-up registers them by the way to make them instead: their code is
// fetched after the first screen has drawn (a first visit waits for no byte of it before the login
// field), or when a screen asks a server something before that.
import type { AddressCheck } from './addressCheck';
import { DEMO_ADDRESS } from './config';
import type { ActOutcome } from './httpClient';
import type { ServerClient } from './serverClient';
import { StorageService } from './storageService';

export interface ServerClients {
  /** Speaks to the POS server. */
  pos: ServerClient;
  /** Answers from the demo data set. */
  demo: ServerClient;
}

let registered: ServerClients | undefined;

/** Registers the server clients (replacing any earlier ones) and initialises them. */
export function registerServers(clients: ServerClients): void {
  clients.pos.init();
  clients.demo.init();
  registered = clients;
}

/** What an operation gives when the clients' code cannot be fetched: nothing was sent. */
const NOT_SENT = {
  act: 'refused',
  check: { ok: false, fault: { kind: 'noAnswer', waitedMs: 0, timedOut: false } },
} as const satisfies {
  act: ActOutcome;
  check: AddressCheck;
};

/**
 * A client that hands every operation to the client `ready` gives once that has been made (at
 * once, as a client registered made), and before that once `made` has made it; an operation gives
 * `failed` when it cannot be made.
 */
function clientOnUse(ready: () => ServerClient | undefined, made: () => Promise<ServerClient>): ServerClient {
  const call = <T>(failed: T, ask: (client: ServerClient) => Promise<T>): Promise<T> => {
    const client = ready();
    if (client) return ask(client);
    return made().then(ask, () => failed);
  };
  return {
    init: () => undefined,
    fetchList: (list, options) => call(undefined, (c) => c.fetchList(list, options)),
    getSectorsTable: (sectorId, showProgress) =>
      call(undefined, (c) => c.getSectorsTable(sectorId, showProgress)),
    getTableOrders: (tableId) => call(undefined, (c) => c.getTableOrders(tableId)),
    createOrder: (order) => call(undefined, (c) => c.createOrder(order)),
    sendOrder: (order) => call(NOT_SENT.act, (c) => c.sendOrder(order)),
    completeOrder: (orderIds, paymentTypeId) =>
      call(undefined, (c) => c.completeOrder(orderIds, paymentTypeId)),
    payOrders: (orderIds, paymentTypeId) => call(NOT_SENT.act, (c) => c.payOrders(orderIds, paymentTypeId)),
    getWaiterByPassword: (pin) => call(undefined, (c) => c.getWaiterByPassword(pin)),
    checkConnectivity: (address) => call(undefined, (c) => c.checkConnectivity(address)),
    testAddress: (address) => call(NOT_SENT.check, (c) => c.testAddress(address)),
  };
}

/**
 * Registers the server clients that `make` makes, made (and initialised) the first time a caller
 * asks one of them something, or when the returned function is called. A `make` that fails is
 * tried again at the next call; meanwhile every operation reports its failure as nothing sent.
 */
export function registerServersOnUse(make: () => Promise<ServerClients>): () => Promise<void> {
  let clients: ServerClients | undefined;
  let making: Promise<ServerClients> | undefined;
  const made = (): Promise<ServerClients> =>
    (making ??= make().then(
      (ready) => {
        ready.pos.init();
        ready.demo.init();
        clients = ready;
        return ready;
      },
      (error: unknown) => {
        making = undefined;
        throw error;
      },
    ));
  registered = {
    pos: clientOnUse(
      () => clients?.pos,
      () => made().then((c) => c.pos),
    ),
    demo: clientOnUse(
      () => clients?.demo,
      () => made().then((c) => c.demo),
    ),
  };
  return () => made().then(() => undefined);
}

/** True when the address is the demo address, compared as text; no address is not demo mode. */
export function isDemoAddress(address: string | undefined): boolean {
  return address !== undefined && address === DEMO_ADDRESS;
}

/** True while the stored address is the demo address (it is tested at every call). */
export function isDemoMode(): boolean {
  return isDemoAddress(StorageService.getIpAddress());
}

/** The client that answers for an address, or undefined before start-up has registered them. */
export function serverFor(address: string | undefined): ServerClient | undefined {
  if (!registered) return undefined;
  return isDemoAddress(address) ? registered.demo : registered.pos;
}
