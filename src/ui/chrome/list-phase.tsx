import type { ReactNode } from 'react';
import { MaxWidthBox } from './max-width-box';

/** The body of a list page: nothing before the first load, the placeholder for no rows, else the rows. */
export const ListPhaseV3 = { blank: 'blank', empty: 'empty', list: 'list' } as const;
export type ListPhaseV3 = (typeof ListPhaseV3)[keyof typeof ListPhaseV3];

export function listPhaseText(phase: ListPhaseV3): string {
  return `ListPhaseV3.${phase}`;
}

export function listPhaseOf(loaded: boolean, rowCount: number): ListPhaseV3 {
  if (!loaded) return ListPhaseV3.blank;
  return rowCount === 0 ? ListPhaseV3.empty : ListPhaseV3.list;
}

export interface ListPhaseBodyProps {
  phase: ListPhaseV3;
  /** The wide (desktop) layout holds the placeholder to 704 while the rows take the full width. */
  wide: boolean;
  empty: () => ReactNode;
  rows: () => ReactNode;
}

export function ListPhaseBody({ phase, wide, empty, rows }: ListPhaseBodyProps) {
  const body = phase === ListPhaseV3.blank ? <div /> : phase === ListPhaseV3.empty ? empty() : rows();
  if (!wide) return <>{body}</>;
  return <MaxWidthBox limit={phase !== ListPhaseV3.list}>{body}</MaxWidthBox>;
}
