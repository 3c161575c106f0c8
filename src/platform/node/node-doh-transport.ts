import http from 'node:http';
import https from 'node:https';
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

function toSocketError(error: unknown): SocketError {
  if (error instanceof SocketError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? new SocketError(message, { message: code, code }) : new SocketError(message);
}

class IncomingBodyStream implements ByteStream {
  private readonly pieces: AsyncIterator<Buffer>;

  constructor(private readonly response: http.IncomingMessage) {
    // Errors reach the reader through the iterator; this keeps an early one from going unhandled.
    response.on('error', () => undefined);
    this.pieces = response[Symbol.asyncIterator]();
  }

  async read(): Promise<Uint8Array | null> {
    try {
      const { value, done } = await this.pieces.next();
      if (done) return null;
      const piece = value as Buffer;
      return new Uint8Array(piece.buffer, piece.byteOffset, piece.byteLength);
    } catch (error) {
      throw toSocketError(error);
    }
  }

  cancel(): void {
    this.response.destroy();
  }
}

/** One client: its own connection pool, so closing it touches no other attempt. */
class NodeDohClient implements DohHttpClient {
  private readonly httpAgent = new http.Agent({ keepAlive: true });
  private readonly httpsAgent = new https.Agent({ keepAlive: true });
  private readonly running = new Set<http.ClientRequest>();
  private closed = false;

  constructor(private readonly options: DohClientOptions) {}

  get(url: string, header: DohHeader): Promise<DohResponse> {
    if (this.closed) return Promise.reject(new SocketError(clientClosedMessage));
    return new Promise((resolve, reject) => {
      let target: URL;
      try {
        target = new URL(url);
      } catch (error) {
        reject(error);
        return;
      }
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
      const timer = setTimeout(() => {
        request.destroy(new SocketError(`HTTP connection timed out after ${timeoutMs}ms`, { message: 'timed out' }));
      }, timeoutMs);
      request.on('socket', (socket) => {
        if (!socket.connecting) clearTimeout(timer);
        else socket.once('connect', () => clearTimeout(timer));
      });
      request.on('error', (error) => {
        clearTimeout(timer);
        this.running.delete(request);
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
    this.closed = true;
    for (const request of this.running) request.destroy(new SocketError(clientClosedMessage));
    this.running.clear();
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}

/** DoH over node:http and node:https, for tests and tools. */
export class NodeDohTransport implements DohTransport {
  newClient(options: DohClientOptions): DohHttpClient {
    return new NodeDohClient(options);
  }
}
