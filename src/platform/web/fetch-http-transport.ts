import {
  HttpTransportError,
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
 * `HttpTransport` over the Fetch API. Fetch cannot tell a slow connect from a slow reply, so the
 * wait for the reply head gets the connect and receive budgets together and, when it runs out,
 * counts as a receive time-out; the body then has the receive budget on its own.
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
    if (request.signal?.aborted) throw new HttpTransportError('cancel', 'request cancelled');
    const controller = new AbortController();
    let expired: TransportErrorKind | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = 'receiveTimeout';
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
      arm(request.connectTimeoutMs + request.receiveTimeoutMs);
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body: request.body,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      arm(request.receiveTimeoutMs);
      const body = await response.text();
      const replyHeaders: [string, string][] = [];
      response.headers.forEach((value, name) => replyHeaders.push([name.toLowerCase(), value]));
      return { status: response.status, headers: replyHeaders, body };
    } catch (error) {
      if (expired) throw new HttpTransportError(expired, 'no reply in time', error);
      if (request.signal?.aborted) throw new HttpTransportError('cancel', 'request cancelled', error);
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
