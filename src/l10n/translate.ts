import { applyMessage } from './message-table';
import { messageArgText } from './message-arg';
import { activeMessageTable } from './message-lookup';

/**
 * The translation lookup: the Simplified Chinese default text, the key into the active table,
 * and the message's arguments. The default is returned whenever the active table lacks the key,
 * so a text always shows. Arguments render by `messageArgText`; wrap a real in `real()`.
 */
export function translate(defaultText: string, key: string, args: readonly unknown[] = []): string {
  const table = activeMessageTable();
  if (!table) return defaultText;
  const lookupKey = key.length > 0 ? key : defaultText;
  const message = table.lookup(lookupKey);
  if (message === undefined) return defaultText;
  return applyMessage(lookupKey, message, args.map(messageArgText));
}
