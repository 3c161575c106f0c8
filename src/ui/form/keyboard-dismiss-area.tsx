import type { MouseEvent, ReactNode } from 'react';

const INTERACTIVE = 'input, textarea, select, button, a[href], label, [contenteditable="true"], [role="button"]';

/** Takes the focus from the focused input, which closes the on-screen keyboard. */
function blurFocusedInput(doc: Document): void {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea, [contenteditable="true"]')) active.blur();
}

/**
 * A tap on the area outside its inputs and buttons closes the on-screen keyboard. The credential
 * pages and the account page wrap their bodies in it.
 */
export function KeyboardDismissArea({ children }: { children: ReactNode }) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    // A tap on an input or a button belongs to it, as it would on a phone.
    if (target.closest?.(INTERACTIVE)) return;
    blurFocusedInput(event.currentTarget.ownerDocument);
  };
  return (
    <div onClick={onClick} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
