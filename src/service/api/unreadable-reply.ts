import { Telemetry } from '../telemetry/telemetry';

/**
 * A reply that came back but could not be used (or rows of it that were dropped). Reported once
 * per process for each reply and reason, so a service that keeps answering badly sends one event;
 * the report carries the reason and counts, never the reply's values.
 */
export function reportUnreadableReply(reply: string, reason: string, counts: Readonly<Record<string, number>> = {}): void {
  if (!Telemetry.firstTime(`unreadable_reply:${reply}:${reason}`)) return;
  Telemetry.reportMessage(`Unreadable ${reply} reply`, 'warning', undefined, (scope) => {
    scope.setTag('unreadable_reply', reply);
    scope.setExtra('reason', reason);
    for (const [key, value] of Object.entries(counts)) scope.setExtra(key, value);
    scope.setFingerprint(['unreadable-reply', reply, reason]);
  });
}

const withoutId = 'rows without their id';

/** Rows of a list reply that were left out (for want of their id, by default): reported once per list. */
export function reportDroppedRows(list: string, dropped: number, total: number, reason = withoutId): void {
  if (dropped > 0) reportUnreadableReply(list, reason, { dropped, total });
}

/**
 * Keeps the rows that carry their id; the others are dropped and reported once. A list of rows
 * none of which has one is not a list that came back empty: it throws, as a reply that does not
 * read does, and its caller reports it as such.
 */
export function keepRowsWithId<T, K extends T = T>(list: string, rows: readonly T[], hasId: ((row: T) => row is K) | ((row: T) => boolean), reason = withoutId): K[] {
  const kept = rows.filter(hasId) as K[];
  if (rows.length > 0 && kept.length === 0) throw new RowsWithoutIdError(list, rows.length);
  reportDroppedRows(list, rows.length - kept.length, rows.length, reason);
  return kept;
}

/** Every row of a non-empty list reply came without its id. */
export class RowsWithoutIdError extends TypeError {
  override readonly name = 'RowsWithoutIdError';
  constructor(
    readonly list: string,
    readonly count: number,
  ) {
    super(`none of the ${count} rows of the ${list} list has its id`);
  }
}
