import type { MouseEvent, ReactNode } from 'react';
import { hideKeyboard } from './hide-keyboard';

const INTERACTIVE = 'input, textarea, select, button, a[href], label, [contenteditable="true"], [role="button"]';

/**
 * A tap on the area outside its inputs and buttons closes the on-screen keyboard. The credential
 * pages and the account page wrap their bodies in it.
 */
export function KeyboardDismissArea({ children }: { children: ReactNode }) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    // A tap on an input or a button belongs to it, as it would on a phone.
    if (target.closest?.(INTERACTIVE)) return;
    hideKeyboard(event.currentTarget.ownerDocument);
  };
  return (
    <div onClick={onClick} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
