/** Malformed data (a bad key, a bad date, a reply that is not the JSON it claims to be). */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}
