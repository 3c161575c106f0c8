/*
 * Builds a fetch-based transport whose classifier turns a failed request into a typed
 * HttpTransportError. The classifier takes the first string code from the error or its causes,
 * then matches it against the connect timeout, two fixed sets and a few prefixes. It gives null
 * when there is no code or the code matches nothing.
 */
import { HttpTransportError, SocketError, TlsError } from '../http-transport';
import { FetchHttpTransport } from '../web/fetch-http-transport';

const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

const certificateCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'CERT_SIGNATURE_FAILURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * The outermost string code wins: the error itself is looked at first, then up to three nested
 * causes. The bound of four also ends a chain of causes that loops back on itself. Message and
 * code come from the same error.
 */
function causeCode(error: unknown): { code: string; message: string } | null {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current instanceof Error; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return { code, message: current.message };
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

/** Reads the error codes that Node's fetch puts in a rejection's cause. */
export function classifyNodeNetworkError(error: unknown): HttpTransportError | null {
  const found = causeCode(error);
  if (!found) return null;
  const { code, message } = found;
  if (code === 'UND_ERR_CONNECT_TIMEOUT') {
    return new HttpTransportError('connectionTimeout', message, new SocketError(message, { message, code }));
  }
  if (socketCodes.has(code)) {
    return new HttpTransportError('connectionError', message, new SocketError(message, { message, code }));
  }
  // Must come before the prefix test: ERR_TLS_CERT_ALTNAME_INVALID also starts with "ERR_TLS_" and
  // would otherwise be reported as 'unknown' with a handshake error.
  if (certificateCodes.has(code)) {
    return new HttpTransportError('badCertificate', message, new TlsError(message, 'certificate', code));
  }
  if (code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_') || code === 'EPROTO') {
    return new HttpTransportError('unknown', message, new TlsError(message, 'handshake', code));
  }
  return null;
}

/** The transport of Node tests and tools: Node's own fetch, which may set "User-Agent". */
export function createNodeHttpTransport(fetchFn?: typeof globalThis.fetch): FetchHttpTransport {
  return new FetchHttpTransport({ fetch: fetchFn, withheldHeaders: [], classify: classifyNodeNetworkError });
}
