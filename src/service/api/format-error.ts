/** Malformed data (a bad key, a bad date, a reply that is not the JSON it claims to be). */
export class FormatError extends Error {
  override readonly name: string = 'FormatError';
}

/** A reply body over the size its request allows; it was not decoded. */
export class ReplyTooLargeError extends FormatError {
  override readonly name = 'ReplyTooLargeError';
  constructor(readonly limitBytes: number) {
    super(`reply over ${limitBytes} bytes`);
  }
}
