import type { ReactNode } from 'react';

export const MAX_CONTENT_WIDTH = 704;

/** With `limit`, the child centred and held to 704 wide (wide layouts); without it, the child as it is. */
export function MaxWidthBox({ limit, children }: { limit: boolean; children: ReactNode }) {
  if (!limit) return <>{children}</>;
  return <div style={{ width: '100%', maxWidth: MAX_CONTENT_WIDTH, marginInline: 'auto' }}>{children}</div>;
}
