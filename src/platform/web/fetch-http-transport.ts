import {
  HttpTransportError,
  cancelledSend,
  type HttpTransport,
  type TransportErrorKind,
  type TransportReply,
  type TransportRequest,
} from '../http-transport';

export interface FetchTransportOptions {
  fetch?: typeof globalThis.fetch;
  /** Headers the host does not let a page set; they are left out rather than failing the send. */
  withheldHeaders?: readonly string[];
  /** Host-specific reading of a rejected fetch; `null` leaves it to the generic rules. */
  classify?: (error: unknown) => HttpTransportError | null;
}

/**
 * `HttpTransport` over the Fetch API. Fetch cannot see the connect, so a reply head that has not
 * come within the connect budget counts as a connect time-out: a host that does not answer at all
 * (a blocked domain, usually) is then a connection failure, which the domain pool fails over
 * from. Once the head is in, the body has the receive budget.
 */
export class FetchHttpTransport implements HttpTransport {
  private readonly fetchFn: typeof globalThis.fetch;
  private readonly withheld: ReadonlySet<string>;
  private readonly classify: (error: unknown) => HttpTransportError | null;

  constructor(options: FetchTransportOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.withheld = new Set((options.withheldHeaders ?? ['user-agent']).map((h) => h.toLowerCase()));
    this.classify = options.classify ?? (() => null);
  }

  async send(request: TransportRequest): Promise<TransportReply> {
    if (request.signal?.aborted) throw cancelledSend();
    const controller = new AbortController();
    let expired: TransportErrorKind | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: TransportErrorKind, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = kind;
        controller.abort();
      }, ms);
    };
    const cancel = () => controller.abort();
    request.signal?.addEventListener('abort', cancel, { once: true });

    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (!this.withheld.has(name.toLowerCase())) headers[name] = value;
    }
    try {
      arm('connectionTimeout', request.connectTimeoutMs);
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body: request.body,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      arm('receiveTimeout', request.receiveTimeoutMs);
      const body = await response.text();
      const replyHeaders: [string, string][] = [];
      response.headers.forEach((value, name) => replyHeaders.push([name.toLowerCase(), value]));
      return { status: response.status, headers: replyHeaders, body };
    } catch (error) {
      if (request.signal?.aborted) throw cancelledSend(error);
      if (expired === 'connectionTimeout') throw new HttpTransportError(expired, 'no reply head within the connect time-out', error);
      if (expired) throw new HttpTransportError(expired, 'no reply in time', error);
      const classified = this.classify(error);
      if (classified) throw classified;
      if (error instanceof TypeError) {
        // Browsers report refused, reset, unresolvable and blocked requests alike.
        throw new HttpTransportError('connectionError', error.message, error);
      }
      throw new HttpTransportError('unknown', error instanceof Error ? error.message : String(error), error);
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', cancel);
    }
  }
}
