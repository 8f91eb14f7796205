/**
 * Typings for the plain JavaScript serveTiny, whose handler answers each TinyRequest through a
 * TinyResponse.
 */
export interface TinyRequest {
  url?: string;
  method?: string;
  headers: Record<string, string | string[] | undefined>;
  body: Uint8Array;
}

export interface TinyResponse {
  writeHead(status: number, headers?: Record<string, string>): TinyResponse;
  write(chunk: string | Uint8Array): boolean;
  end(chunk?: string | Uint8Array): void;
}

export interface TinyServer {
  /** "127.0.0.1:PORT", as typed in the app's address field. */
  address: string;
  /**
   * Also cuts connections still open, so a response the handler never ended cannot keep this
   * promise pending.
   */
  close(): Promise<void>;
}

export function serveTiny(handler: (req: TinyRequest, res: TinyResponse) => void): Promise<TinyServer>;
