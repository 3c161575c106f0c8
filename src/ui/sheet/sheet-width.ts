/**
 * The width of a bottom sheet's title bar and rows for an available width: the full width less
 * 16 on each side from 600 up, else at most 343 (a phone's comfortable column).
 */
export function sheetContentWidth(available: number): number {
  const inset = Math.max(0, available - 32);
  return available >= 600 ? inset : Math.min(inset, 343);
}
