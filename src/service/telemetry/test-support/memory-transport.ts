import { createTransport, type BrowserOptions, type ErrorEvent } from '@sentry/browser';

export type SentEvent = ErrorEvent & Record<string, unknown>;

/** A transport that keeps what would go over the wire, decoded from the serialized envelope. */
export function memoryTransport(): { sent: SentEvent[]; transport: BrowserOptions['transport'] } {
  const sent: SentEvent[] = [];
  const transport: BrowserOptions['transport'] = (options) =>
    createTransport(options, async (request) => {
      const body = typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
      const lines = body.split('\n').filter((line) => line.length > 0);
      for (let i = 1; i < lines.length - 1; i++) {
        if ((JSON.parse(lines[i]) as { type?: string }).type === 'event') sent.push(JSON.parse(lines[i + 1]) as SentEvent);
      }
      return { statusCode: 200 };
    });
  return { sent, transport };
}
