import type { ByteStream } from '../../platform/doh-transport';
import { DnsFormatError } from './dns-message';
import { dnsMessageLimits } from './resolver-constants';

/**
 * Reads a DoH reply body into one buffer, refusing it as soon as it grows past `limit` bytes.
 * On any failure the stream is cancelled before the error is passed on.
 */
export async function readBoundedBody(body: ByteStream, limit: number = dnsMessageLimits.maxReplyBodyBytes): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const piece = await body.read();
      if (piece === null) break;
      pieces.push(piece);
      total += piece.length;
      if (total > limit) throw new DnsFormatError(`DoH 响应体超过 ${limit} 字节`);
    }
  } catch (error) {
    body.cancel();
    throw error;
  }
  const all = new Uint8Array(total);
  let offset = 0;
  for (const piece of pieces) {
    all.set(piece, offset);
    offset += piece.length;
  }
  return all;
}

/** Reads a body to its end and drops it (keeps the connection reusable). */
export async function discardBody(body: ByteStream): Promise<void> {
  try {
    while ((await body.read()) !== null) {
      // dropped
    }
  } catch (error) {
    body.cancel();
    throw error;
  }
}

/** The endpoint URL with its query replaced by exactly these parameters, in this order. */
export function urlWithQuery(endpointUrl: string, params: readonly [string, string][]): string {
  const url = new URL(endpointUrl);
  url.search = new URLSearchParams(params as [string, string][]).toString();
  return url.href;
}
