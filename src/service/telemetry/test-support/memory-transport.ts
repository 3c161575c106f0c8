import { createTransport, type BrowserOptions, type ErrorEvent } from '@sentry/browser';

export type SentEvent = ErrorEvent & Record<string, unknown>;

/** One envelope as it would go over the wire: its header, then each item's header and payload. */
export interface SentEnvelope {
  header: Record<string, unknown>;
  items: { header: { type?: string } & Record<string, unknown>; payload: Record<string, unknown> }[];
}

/** A transport that keeps what would go over the wire, decoded from the serialized envelopes. */
export function memoryTransport(): { sent: SentEvent[]; envelopes: SentEnvelope[]; transport: BrowserOptions['transport'] } {
  const sent: SentEvent[] = [];
  const envelopes: SentEnvelope[] = [];
  const transport: BrowserOptions['transport'] = (options) =>
    createTransport(options, async (request) => {
      const body = typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
      const lines = body.split('\n').filter((line) => line.length > 0);
      const envelope: SentEnvelope = { header: JSON.parse(lines[0]) as SentEnvelope['header'], items: [] };
      for (let i = 1; i + 1 < lines.length; i += 2) {
        const item = { header: JSON.parse(lines[i]) as SentEnvelope['items'][number]['header'], payload: JSON.parse(lines[i + 1]) as Record<string, unknown> };
        envelope.items.push(item);
        if (item.header.type === 'event') sent.push(item.payload as SentEvent);
      }
      envelopes.push(envelope);
      return { statusCode: 200 };
    });
  return { sent, envelopes, transport };
}
