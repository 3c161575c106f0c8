/*
 * Performs DoH GETs over Node's HTTP/1.1 or HTTP/2 stack, with a new client for each `newClient`
 * call. Both clients enter through `startGet`, resolve once the response head arrives, and hand
 * the body over as a pull-style stream read afterwards. Each client owns its connections and a
 * `closed` flag; `forceClose` sets the flag and tears the connections down, so pending requests
 * fail with the closed-client message. The connect timeout covers only reaching the server, not
 * waiting for its answer.
 */
import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';
import type { Readable } from 'node:stream';
import {
  clientClosedMessage,
  type ByteStream,
  type DohClientOptions,
  type DohHeader,
  type DohHttpClient,
  type DohResponse,
  type DohTransport,
} from '../doh-transport';
import { SocketError } from '../socket-error';

/**
 * An existing `SocketError` passes through unchanged, which keeps the timeout and closed-client
 * messages intact. For other errors a string code is carried over: a refused connection keeps its
 * message and gets `ECONNREFUSED` as both the inner message and the code.
 */
function toSocketError(error: unknown): SocketError {
  if (error instanceof SocketError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? new SocketError(message, { message: code, code }) : new SocketError(message);
}

const connectTimeout = (ms: number) => new SocketError(`HTTP connection timed out after ${ms}ms`, { message: 'timed out' });

/** A GET's common start: a closed client or a URL that does not parse fails at once, else `send` runs. */
function startGet(
  closed: boolean,
  url: string,
  send: (target: URL, resolve: (response: DohResponse) => void, reject: (error: unknown) => void) => void,
): Promise<DohResponse> {
  if (closed) return Promise.reject(new SocketError(clientClosedMessage));
  return new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch (error) {
      reject(error);
      return;
    }
    // `send` runs inside the promise executor, so anything it throws synchronously becomes a
    // rejection of the returned promise.
    send(target, resolve, reject);
  });
}

class IncomingBodyStream implements ByteStream {
  private readonly pieces: AsyncIterator<Buffer>;

  constructor(
    response: Readable,
    private readonly stop: () => void = () => response.destroy(),
  ) {
    // Errors reach the reader through the iterator; this keeps an early one from going unhandled.
    response.on('error', () => undefined);
    // One iterator is kept for the whole body, so each `read` continues where the previous one
    // stopped.
    this.pieces = response[Symbol.asyncIterator]();
  }

  async read(): Promise<Uint8Array | null> {
    try {
      const { value, done } = await this.pieces.next();
      if (done) return null;
      const piece = value as Buffer;
      // A view on the same memory, not a copy. A `Buffer` may be a slice of a larger block, so its
      // offset and length must be passed along, or the reader would see foreign bytes.
      return new Uint8Array(piece.buffer, piece.byteOffset, piece.byteLength);
    } catch (error) {
      throw toSocketError(error);
    }
  }

  cancel(): void {
    this.stop();
  }
}

/** One client: its own connection pool, so closing it touches no other attempt. */
class NodeDohClient implements DohHttpClient {
  private readonly httpAgent = new http.Agent({ keepAlive: true });
  private readonly httpsAgent: https.Agent;
  /**
   * Requests whose response has not yet closed, including those with a body still being read, so
   * `forceClose` can abort them too.
   */
  private readonly running = new Set<http.ClientRequest>();
  private closed = false;

  constructor(private readonly options: DohClientOptions & NodeDohTransportOptions) {
    this.httpsAgent = new https.Agent({ keepAlive: true, ...(options.ca !== undefined ? { ca: options.ca } : {}) });
  }

  get(url: string, header: DohHeader): Promise<DohResponse> {
    return startGet(this.closed, url, (target, resolve, reject) => {
      const secure = target.protocol === 'https:';
      if (!secure && target.protocol !== 'http:') {
        reject(new TypeError(`DoH needs http(s), got ${target.protocol}`));
        return;
      }
      const request = (secure ? https : http).request(target, {
        method: 'GET',
        headers: { [header.name]: header.value },
        agent: secure ? this.httpsAgent : this.httpAgent,
      });
      this.running.add(request);
      const timeoutMs = this.options.connectTimeoutMs;
      // Destroying the request with this error raises its `error` event, and the handler below
      // turns that into the rejection.
      const timer = setTimeout(() => request.destroy(connectTimeout(timeoutMs)), timeoutMs);
      request.on('socket', (socket) => {
        // A kept-alive socket taken from the pool is already connected and will not emit `connect`
        // again; without this check the timer would go on to kill a healthy request.
        if (!socket.connecting) clearTimeout(timer);
        else socket.once('connect', () => clearTimeout(timer));
      });
      request.on('error', (error) => {
        clearTimeout(timer);
        this.running.delete(request);
        // Once the client is closed, any failure is reported as the closure. After the head has
        // resolved the promise this reject has no effect, and the body's reader gets the error
        // instead.
        reject(this.closed ? new SocketError(clientClosedMessage) : toSocketError(error));
      });
      request.on('response', (response) => {
        clearTimeout(timer);
        response.on('close', () => this.running.delete(request));
        resolve({ status: response.statusCode ?? 0, body: new IncomingBodyStream(response) });
      });
      request.end();
    });
  }

  forceClose(): void {
    if (this.closed) return;
    // Set before the requests are destroyed, because their error handlers read this flag.
    this.closed = true;
    for (const request of this.running) request.destroy(new SocketError(clientClosedMessage));
    this.running.clear();
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}

/**
 * One client over HTTP/2 (prior knowledge for http:, ALPN for https:): one session per origin,
 * all of them destroyed by `forceClose`.
 */
class NodeHttp2DohClient implements DohHttpClient {
  private readonly sessions = new Map<string, http2.ClientHttp2Session>();
  private closed = false;

  constructor(private readonly options: DohClientOptions & NodeDohTransportOptions) {}

  private session(origin: string): http2.ClientHttp2Session {
    const existing = this.sessions.get(origin);
    // A session that has ended stays in the map until the next request to its origin replaces it
    // here.
    if (existing && !existing.destroyed && !existing.closed) return existing;
    const session = http2.connect(origin, this.options.ca !== undefined ? { ca: this.options.ca } : {});
    session.on('error', () => undefined); // each stream reports the failure to its own caller
    const timeoutMs = this.options.connectTimeoutMs;
    const timer = setTimeout(() => session.destroy(connectTimeout(timeoutMs)), timeoutMs);
    session.once('connect', () => clearTimeout(timer));
    // A session that fails before connecting never emits `connect`, so closing must stop the timer
    // as well.
    session.once('close', () => clearTimeout(timer));
    this.sessions.set(origin, session);
    return session;
  }

  get(url: string, header: DohHeader): Promise<DohResponse> {
    return startGet(this.closed, url, (target, resolve, reject) => {
      // The session is chosen by origin alone, and the path keeps its query: `/dns-query?dns=AA#x`
      // is sent as `/dns-query?dns=AA`. HTTP/2 requires lower-case header names.
      const stream = this.session(target.origin).request({
        ':method': 'GET',
        ':path': target.pathname + target.search,
        [header.name.toLowerCase()]: header.value,
      });
      stream.on('error', (error) => reject(this.closed ? new SocketError(clientClosedMessage) : toSocketError(error)));
      stream.on('response', (headers) => {
        // Resets this stream only; the session stays open for other requests to the same origin.
        const cancel = () => stream.close(http2.constants.NGHTTP2_CANCEL);
        resolve({ status: Number(headers[':status'] ?? 0), body: new IncomingBodyStream(stream, cancel) });
      });
      stream.end();
    });
  }

  forceClose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const session of this.sessions.values()) session.destroy(new SocketError(clientClosedMessage));
    this.sessions.clear();
  }
}

export interface NodeDohTransportOptions {
  /** Speak HTTP/2, as some DoH servers require. */
  readonly http2?: boolean;
  /** Extra trusted certificates (PEM) for https. */
  readonly ca?: string;
}

/** DoH over node:http, node:https or node:http2, for tests and tools. */
export class NodeDohTransport implements DohTransport {
  constructor(private readonly options: NodeDohTransportOptions = {}) {}

  newClient(options: DohClientOptions): DohHttpClient {
    if (this.options.http2) return new NodeHttp2DohClient({ ...options, ...this.options });
    return new NodeDohClient({ ...options, ...this.options });
  }
}
