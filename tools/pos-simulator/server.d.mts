// Types of the simulator's programmatic interface, for tests written in TypeScript.

export interface Fault {
  delayMs?: number;
  status?: number;
  /** "endless": the whole answer, then white space that never stops. */
  body?: 'html' | 'invalid-json' | 'object' | 'wrong-element' | 'empty' | 'endless';
  /** "reused": cut only a connection that carried an earlier request; a fresh one is answered. */
  drop?: 'connection' | 'reused' | 'mid-body';
  redirect?: 'loop';
  /** Waits until `release` lets it go on (before any other part of the fault but `book`). */
  hold?: true;
  /**
   * Does the work first (stores the order, pays the bill) exactly as on success, then fails as the
   * rest of the fault says. Without it a failure status or a cut means nothing was done.
   */
  book?: true;
}

/** One request as it arrived (control requests left out), resends of the browser included. */
export interface Arrival {
  method: string;
  path: string;
  /** It came on a connection that had carried an earlier request (a reused keep-alive one). */
  reused: boolean;
}

export interface FaultTable {
  replace(faults: Record<string, Fault>): void;
  merge(changes: Record<string, Fault | null>): void;
  find(path: string): Fault | undefined;
}

/** How the POS behaves where real ones differ. */
export interface Behaviour {
  /** How "dateCreated" is written: local time without a zone, UTC without a zone, UTC with "Z". */
  clock?: 'local' | 'utc' | 'zoned';
  /** How far the POS's clock is off, in ms (negative: behind). */
  clockOffsetMs?: number;
  /** Equal lines of an order are filed as one line with their quantities summed. */
  mergeLines?: boolean;
  /** A new order takes the id of an order paid before. */
  reuseIds?: boolean;
}

export interface Simulator {
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** "127.0.0.1:PORT", as typed in the app's address field. */
  address: string;
  port: number;
  faults: FaultTable;
  /** The POST requests received ("orders", "orders/pay-batch"), in order, with their bodies as sent. */
  received: { path: string; body: string; booked: boolean }[];
  /** Every request that arrived, in order (OPTIONS included, control requests not). */
  arrivals: Arrival[];
  /** How many requests of `method` (POST when left out) to `path` arrived, resends included. */
  count(path: string, method?: string): number;
  /** Off: every connection closes after its answer, so the browser has none to reuse. */
  setKeepAlive(on: boolean): void;
  /** Changes how the POS behaves from the next request on. */
  setBehaviour(changes: Behaviour): void;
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
  /** True when left out; false closes every connection after its answer. */
  keepAlive?: boolean;
  /** False plays a POS server without CORS: no Access-Control-* headers, OPTIONS answered 405. */
  cors?: boolean;
  behaviour?: Behaviour;
}

export const DEFAULT_API_KEY: string;
export const SAMPLE_DATA_FILE: string;
export function startSimulator(options?: SimulatorOptions): Promise<Simulator>;
