/**
 * The translation lookup: the Simplified Chinese default text, the key into the active table,
 * and the message's arguments. The default is returned whenever the active table lacks the key.
 */
export function translate(defaultText: string, _key: string, _args: readonly unknown[] = []): string {
  return defaultText;
}
