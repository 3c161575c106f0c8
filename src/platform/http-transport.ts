/**
 * Sends one HTTP request and gives the reply as received: status, headers (lower-case names, one
 * entry per received value, in order) and the body text. Failures are `HttpTransportError`s; the
 * API client's request chain sits on top of this.
 */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportReply>;
}

export interface TransportRequest {
  url: string;
  method: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  signal?: AbortSignal;
}

export interface TransportReply {
  status: number;
  headers: ReadonlyArray<readonly [string, string]>;
  body: string;
}

/** How a send failed, as far as the host can tell. */
export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export class HttpTransportError extends Error {
  override readonly name = 'HttpTransportError';
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    /** The host's own error (a `SocketError`, a `TlsError`, or whatever the host raised). */
    readonly error?: unknown,
  ) {
    super(message);
  }
}

export { SocketError } from './socket-error';

/** A failure of the secure socket layer: the handshake, the certificate, or anything else TLS. */
export class TlsError extends Error {
  override readonly name = 'TlsError';
  constructor(
    message: string,
    readonly phase: 'handshake' | 'certificate' | 'other',
    readonly code?: string,
  ) {
    super(message);
  }
}

type FakeAnswer = TransportReply | HttpTransportError | ((request: TransportRequest) => TransportReply | Promise<TransportReply>);

/** The failure of a send stopped by its request's signal. */
export function cancelledSend(error?: unknown): HttpTransportError {
  return new HttpTransportError('cancel', 'request cancelled', error);
}

/**
 * A transport for tests: records every request and answers from a queue (or from `fallback` once
 * the queue is empty). A queued `HttpTransportError` is thrown. Like a real transport it stops at
 * the request's signal: an answer still pending then fails as a cancellation.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];
  private readonly queue: FakeAnswer[] = [];

  constructor(public fallback: FakeAnswer = fakeJsonReply({ code: 200, msg: '', data: null })) {}

  enqueue(...answers: FakeAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  async send(request: TransportRequest): Promise<TransportReply> {
    this.requests.push(request);
    const answer = this.queue.length > 0 ? this.queue.shift()! : this.fallback;
    const signal = request.signal;
    if (signal?.aborted) throw cancelledSend();
    if (answer instanceof HttpTransportError) throw answer;
    if (typeof answer !== 'function') return answer;
    const reply = Promise.resolve(answer(request));
    if (!signal) return reply;
    return new Promise<TransportReply>((resolve, reject) => {
      const stop = () => reject(cancelledSend());
      signal.addEventListener('abort', stop, { once: true });
      void reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
    });
  }
}

/** A JSON reply for `FakeHttpTransport`. */
export function fakeJsonReply(
  body: unknown,
  init: { status?: number; headers?: ReadonlyArray<readonly [string, string]> } = {},
): TransportReply {
  return {
    status: init.status ?? 200,
    headers: [['content-type', 'application/json; charset=utf-8'], ...(init.headers ?? [])],
    body: JSON.stringify(body),
  };
}
