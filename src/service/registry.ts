// The service registry: start-up registers the server clients here, the POS client and the demo
// client, and every caller finds the one that answers for an address: the demo client while the
// address is the demo address, the POS client for any other. Registration runs each client's
// initialisation at once.
import { DEMO_ADDRESS } from './config';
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
