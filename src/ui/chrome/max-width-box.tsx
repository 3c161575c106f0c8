import type { CSSProperties, ReactNode } from 'react';
import { isTvDevice } from '../tab-shell/tv-device';

export const MAX_CONTENT_WIDTH = 704;

/** Centred and held to 704 wide; padding stays inside the width. */
const limitedStyle: CSSProperties = { boxSizing: 'border-box', width: '100%', maxWidth: MAX_CONTENT_WIDTH, marginInline: 'auto' };

/** With `limit`, the child centred and held to 704 wide (wide layouts); without it, the child as it is. */
export function MaxWidthBox({ limit, children }: { limit: boolean; children: ReactNode }) {
  if (!limit) return <>{children}</>;
  return <div style={limitedStyle}>{children}</div>;
}

/**
 * On large-screen devices a main tab's or a pushed page's content sits in the middle at most 704
 * wide, as the message tab's list does, rather than stretched across the window; phones keep the
 * full width. For an element that keeps its own layout (a column that fills its scroll area), its
 * style; top bars and bottom bars stay full width.
 */
export function largeScreenContentStyle(): CSSProperties | undefined {
  return isTvDevice() ? limitedStyle : undefined;
}

/** The same as a wrapper, for content that is a plain column. */
export function LargeScreenContent({ children }: { children: ReactNode }) {
  return <MaxWidthBox limit={isTvDevice()}>{children}</MaxWidthBox>;
}
