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

/** What a fake resolver sends back. Without `body` and `pieces` the body is empty. */
export interface FakeDohReply {
  status?: number;
  body?: Uint8Array | string;
  /** The body in several pieces. */
  pieces?: readonly (Uint8Array | string)[];
  /** Send the head, then never the (rest of the) body. */
  holdBody?: boolean;
}

export interface FakeDohRequest {
  readonly url: URL;
  readonly header: DohHeader;
  readonly client: FakeDohClient;
  /** `Date.now()` when the request was made (fake timers move it). */
  readonly at: number;
}

/**
 * Answers a request. Return a promise that never settles for a resolver that never answers;
 * throw (or reject) for a failed connection.
 */
export type FakeDohHandler = (request: FakeDohRequest) => FakeDohReply | Promise<FakeDohReply>;

const bytes = (piece: Uint8Array | string): Uint8Array =>
  typeof piece === 'string' ? new TextEncoder().encode(piece) : piece;

class FakeBodyStream implements ByteStream {
  private index = 0;
  cancelled = false;

  constructor(
    private readonly pieces: readonly Uint8Array[],
    private readonly hold: boolean,
    private readonly client: FakeDohClient,
  ) {}

  read(): Promise<Uint8Array | null> {
    if (this.client.closed) return Promise.reject(new SocketError(clientClosedMessage));
    if (this.cancelled) return Promise.resolve(null);
    if (this.index < this.pieces.length) {
      this.index += 1;
      return Promise.resolve(this.pieces[this.index - 1]);
    }
    if (!this.hold) return Promise.resolve(null);
    return new Promise((_resolve, reject) => this.client.onClose(() => reject(new SocketError(clientClosedMessage))));
  }

  cancel(): void {
    this.cancelled = true;
  }
}

export class FakeDohClient implements DohHttpClient {
  closed = false;
  private readonly closeListeners: (() => void)[] = [];
  readonly bodies: FakeBodyStream[] = [];

  constructor(
    readonly options: DohClientOptions,
    private readonly transport: FakeDohTransport,
  ) {}

  onClose(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.push(listener);
  }

  get(url: string, header: DohHeader): Promise<DohResponse> {
    if (this.closed) return Promise.reject(new SocketError(clientClosedMessage));
    const request: FakeDohRequest = { url: new URL(url), header, client: this, at: Date.now() };
    this.transport.requests.push(request);
    return new Promise<DohResponse>((resolve, reject) => {
      this.onClose(() => reject(new SocketError(clientClosedMessage)));
      Promise.resolve()
        .then(() => this.transport.handler(request))
        .then(
          (reply) => {
            if (this.closed) return;
            const pieces = (reply.pieces ?? (reply.body !== undefined ? [reply.body] : [])).map(bytes);
            const body = new FakeBodyStream(pieces, reply.holdBody === true, this);
            this.bodies.push(body);
            resolve({ status: reply.status ?? 200, body });
          },
          (error: unknown) => reject(error),
        );
    });
  }

  forceClose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closeListeners.splice(0)) listener();
  }
}

/** A scripted DoH network for tests: every client and request is kept for the test to look at. */
export class FakeDohTransport implements DohTransport {
  readonly clients: FakeDohClient[] = [];
  readonly requests: FakeDohRequest[] = [];

  constructor(public handler: FakeDohHandler) {}

  newClient(options: DohClientOptions): FakeDohClient {
    const client = new FakeDohClient(options, this);
    this.clients.push(client);
    return client;
  }
}
