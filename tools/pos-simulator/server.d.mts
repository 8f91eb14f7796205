// Types of the simulator's programmatic interface, for tests written in TypeScript.

export interface Fault {
  delayMs?: number;
  status?: number;
  body?: 'html' | 'invalid-json' | 'object' | 'wrong-element' | 'empty';
  drop?: 'connection' | 'mid-body';
  redirect?: 'loop';
  /** Waits until `release` lets it go on (before any other part of the fault). */
  hold?: true;
}

export interface FaultTable {
  replace(faults: Record<string, Fault>): void;
  merge(changes: Record<string, Fault | null>): void;
  find(path: string): Fault | undefined;
}

export interface Simulator {
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** "127.0.0.1:PORT", as typed in the app's address field. */
  address: string;
  port: number;
  faults: FaultTable;
  /** The POST requests received ("orders", "orders/pay-batch"), in order, with their bodies as sent. */
  received: { path: string; body: string }[];
  /** The requests held by a `hold` fault, in arrival order. */
  held(): { method: string; path: string }[];
  /** Lets held requests (of one path, or all) answer, or cuts them ('drop'); returns how many. */
  release(how?: 'answer' | 'drop', path?: string): number;
  close(): Promise<void>;
}

export interface SimulatorOptions {
  port?: number;
  host?: string;
  apiKey?: string;
  /** A restaurant object as in sample-restaurant.json (the sample when left out). */
  data?: unknown;
  faults?: Record<string, Fault>;
  /** False plays a POS server without CORS: no Access-Control-* headers, OPTIONS answered 405. */
  cors?: boolean;
}

export const DEFAULT_API_KEY: string;
export const SAMPLE_DATA_FILE: string;
export function startSimulator(options?: SimulatorOptions): Promise<Simulator>;
