const TEXT_INPUT = 'input, textarea, [contenteditable="true"]';

/**
 * Closes the on-screen keyboard by taking the focus from the text input that has it. Nothing
 * happens when no input is focused: a focused button (a tab the user just chose by keyboard)
 * keeps its focus.
 */
export function hideKeyboard(doc: Document | undefined = globalThis.document): void {
  const active = doc?.activeElement as HTMLElement | null | undefined;
  if (active && typeof active.matches === 'function' && active.matches(TEXT_INPUT)) active.blur();
}
