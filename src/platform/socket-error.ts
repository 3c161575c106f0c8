/**
 * A network failure below HTTP: a refused or timed-out connection, a reset, a failed host-name
 * lookup. Adapters turn their host's errors into this, so callers can tell it from their own
 * bounded waits and read the operating system's part of the message.
 */
export class SocketError extends Error {
  override readonly name = 'SocketException';

  constructor(
    message: string,
    /** The operating system's own error, when the host gives one (for example "ECONNREFUSED"). */
    readonly osError?: { readonly message: string; readonly code?: string },
  ) {
    super(message);
  }
}
