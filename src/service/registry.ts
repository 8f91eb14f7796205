// The service registry: start-up registers the one server client here and every screen finds it
// through getApiService. Registration runs the client's initialisation at once.
import type { ApiService } from './apiService';

let registered: ApiService | undefined;

/** Registers the single ApiService (replacing any earlier one) and initialises it. */
export function registerApiService(instance: ApiService): void {
  instance.init();
  registered = instance;
}

/** The registered ApiService, or undefined before start-up has registered one. */
export function lookupApiService(): ApiService | undefined {
  return registered;
}
