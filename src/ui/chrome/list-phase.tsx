import type { ReactNode } from 'react';
import { MaxWidthBox } from './max-width-box';

/**
 * The body of a list page: nothing before the first load, the failed view when a load failed with
 * no rows to show, the placeholder for a list that came back empty, else the rows.
 */
export const ListPhaseV3 = { blank: 'blank', failed: 'failed', empty: 'empty', list: 'list' } as const;
export type ListPhaseV3 = (typeof ListPhaseV3)[keyof typeof ListPhaseV3];

export function listPhaseText(phase: ListPhaseV3): string {
  return `ListPhaseV3.${phase}`;
}

/** `failed`: the last load did not succeed; rows kept from an earlier one are still shown. */
export function listPhaseOf(loaded: boolean, rowCount: number, failed = false): ListPhaseV3 {
  if (!loaded) return ListPhaseV3.blank;
  if (rowCount > 0) return ListPhaseV3.list;
  return failed ? ListPhaseV3.failed : ListPhaseV3.empty;
}

export interface ListPhaseBodyProps {
  phase: ListPhaseV3;
  /** The wide (desktop) layout holds the placeholder to 704 while the rows take the full width. */
  wide: boolean;
  empty: () => ReactNode;
  /** The failed view; the placeholder when a list has none of its own. */
  failed?: () => ReactNode;
  rows: () => ReactNode;
}

function phaseBody({ phase, empty, failed, rows }: ListPhaseBodyProps): ReactNode {
  switch (phase) {
    case ListPhaseV3.blank:
      return <div />;
    case ListPhaseV3.failed:
      return (failed ?? empty)();
    case ListPhaseV3.empty:
      return empty();
    case ListPhaseV3.list:
      return rows();
  }
}

export function ListPhaseBody(props: ListPhaseBodyProps) {
  const { phase, wide } = props;
  const body = phaseBody(props);
  if (!wide) return <>{body}</>;
  return <MaxWidthBox limit={phase !== ListPhaseV3.list}>{body}</MaxWidthBox>;
}
