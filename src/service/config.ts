// Installation settings, fixed at build time (Vite's VITE_* variables, see .env.example): the key
// the POS server expects in "x-api-key", and the server address that switches the app to its
// built-in demo data. They are the same for every user of an installation and not kept in the store.

const env: Record<string, unknown> = import.meta.env;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Default API key; a POS server set up for this app expects it unless the build says otherwise. */
const DEFAULT_API_KEY = '5f0c6b2e-9a41-4d3b-8e7f-2c1a9d4b6e08';

/**
 * Default demo address: TEST-NET-1 (192.0.2.0/24) is reserved for documentation, so no real POS
 * server can ever answer there and the demo can never be mistaken for a live restaurant.
 */
const DEFAULT_DEMO_ADDRESS = '192.0.2.1:8080';

/** The API key sent with every request, from VITE_API_KEY. */
export const API_KEY = setting('VITE_API_KEY', DEFAULT_API_KEY);

/** The server address that means demo mode, from VITE_DEMO_ADDRESS; compared as text. */
export const DEMO_ADDRESS = setting('VITE_DEMO_ADDRESS', DEFAULT_DEMO_ADDRESS);
