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

type FetchFunction = typeof fetch;

function causeOf(error: unknown): { message: string; code?: string } | undefined {
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (cause === undefined || cause === null) return undefined;
  const code = (cause as { code?: unknown }).code;
  const message = cause instanceof Error ? cause.message : String(cause);
  return typeof code === 'string' ? { message, code } : { message };
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

class FetchBodyStream implements ByteStream {
  private cancelled = false;

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array> | undefined,
    private readonly closed: () => boolean,
  ) {}

  async read(): Promise<Uint8Array | null> {
    if (!this.reader || this.cancelled) return null;
    try {
      const { value, done } = await this.reader.read();
      return done ? null : value;
    } catch (error) {
      throw this.closed() ? new SocketError(clientClosedMessage) : new SocketError(messageOf(error), causeOf(error));
    }
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.reader?.cancel().catch(() => undefined);
  }
}

/**
 * One client of the fetch transport. fetch cannot tell connecting from waiting for the reply
 * head, so the connection time-out runs until the status and headers are in.
 */
class FetchDohClient implements DohHttpClient {
  private readonly closer = new AbortController();

  constructor(
    private readonly options: DohClientOptions,
    private readonly fetchImpl: FetchFunction,
  ) {}

  async get(url: string, header: DohHeader): Promise<DohResponse> {
    if (this.closer.signal.aborted) throw new SocketError(clientClosedMessage);
    const request = new AbortController();
    const abortRequest = () => request.abort();
    this.closer.signal.addEventListener('abort', abortRequest, { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      request.abort();
    }, this.options.connectTimeoutMs);
    try {
      const response = await this.fetchImpl(url, {
        method: 'GET',
        headers: { [header.name]: header.value },
        signal: request.signal,
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
      return { status: response.status, body: new FetchBodyStream(response.body?.getReader(), () => this.closer.signal.aborted) };
    } catch (error) {
      this.closer.signal.removeEventListener('abort', abortRequest);
      if (timedOut) {
        throw new SocketError(`HTTP connection timed out after ${this.options.connectTimeoutMs}ms`, { message: 'timed out' });
      }
      if (this.closer.signal.aborted) throw new SocketError(clientClosedMessage);
      throw new SocketError(messageOf(error), causeOf(error));
    } finally {
      clearTimeout(timer);
    }
  }

  forceClose(): void {
    this.closer.abort();
  }
}

/** The browser's (and any fetch host's) DoH transport. */
export class FetchDohTransport implements DohTransport {
  constructor(private readonly fetchImpl: FetchFunction = (input, init) => globalThis.fetch(input, init)) {}

  newClient(options: DohClientOptions): DohHttpClient {
    return new FetchDohClient(options, this.fetchImpl);
  }
}
