/**
 * The HTTP client of the DNS-over-HTTPS queries, apart from the API client: no interceptors,
 * no shared connections. A caller makes a new client per attempt and force-closes it when done.
 * Connection failures reject with `SocketError`.
 */
export interface DohTransport {
  newClient(options: DohClientOptions): DohHttpClient;
}

export interface DohClientOptions {
  /** Past this without a connection, the request fails with a `SocketError` that says "timed out". */
  readonly connectTimeoutMs: number;
}

export interface DohHeader {
  readonly name: string;
  readonly value: string;
}

export interface DohHttpClient {
  /** One GET with exactly this header; resolves when the status and headers are in. */
  get(url: string, header: DohHeader): Promise<DohResponse>;
  /** Aborts every request of this client still running; later requests fail at once. */
  forceClose(): void;
}

export interface DohResponse {
  readonly status: number;
  readonly body: ByteStream;
}

/** A response body read piece by piece. */
export interface ByteStream {
  /** The next piece, or `null` at the end. */
  read(): Promise<Uint8Array | null>;
  /** Stops reading and drops the rest; safe to call more than once. */
  cancel(): void;
}

/** The error a closed client's requests fail with. */
export const clientClosedMessage = 'Connection closed by the client';
