/*
 * Renders a controlled text input whose text lives in the caller's controller, not in the
 * component. Typing writes to the controller, and its subscription brings the new text back into
 * the input. Keyboard type, input action and autofill hints are translated into the matching HTML
 * attributes, while Enter reports the text and may move the focus on.
 */
import { useId, useSyncExternalStore, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import type { TextFieldController } from './text-field-controller';
import styles from './app-text-field.module.css';

export type KeyboardType = 'text' | 'emailAddress' | 'number' | 'phone' | 'url' | 'visiblePassword';
export type InputAction = 'done' | 'next' | 'go' | 'send' | 'search' | 'previous';

export interface HintStyle {
  fontSize?: number;
  fontWeight?: number;
  color?: string;
}

export interface AppTextFieldProps {
  controller: TextFieldController;
  hint: string;
  /** The accessible name; the hint when not given. */
  label?: string;
  errorText?: string;
  obscure?: boolean;
  keyboardType?: KeyboardType;
  inputAction?: InputAction;
  trailing?: ReactNode;
  onSubmitted?: (text: string) => void;
  /** Such as "email", "username", "password", "newPassword", "oneTimeCode". */
  autofillHints?: readonly string[];
  horizontalInset?: number;
  hintStyle?: HintStyle;
  fontSize?: number;
}

const INPUT_MODES: Record<KeyboardType, 'text' | 'email' | 'numeric' | 'tel' | 'url'> = {
  text: 'text',
  emailAddress: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
  visiblePassword: 'text',
};

const AUTOCOMPLETE: Record<string, string> = {
  email: 'email',
  username: 'username',
  newUsername: 'username',
  password: 'current-password',
  newPassword: 'new-password',
  telephoneNumber: 'tel',
  oneTimeCode: 'one-time-code',
};

/**
 * Only the first hint counts. One missing from the table is passed on in lower case, and an absent
 * or empty list leaves the attribute off.
 */
function autocompleteOf(hints: readonly string[] | undefined): string | undefined {
  if (!hints || hints.length === 0) return undefined;
  return AUTOCOMPLETE[hints[0]] ?? hints[0].toLowerCase();
}

/** The input after this one in the page's order, for the "next" action. */
function focusNextInput(current: HTMLInputElement): void {
  // The list is read in document order at each call, so fields added or removed since are
  // accounted for. Buttons are not in it, and after the last input the index finds nothing and the
  // focus stays put.
  const inputs = [...current.ownerDocument.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([disabled]):not([type="hidden"]), textarea:not([disabled])')];
  inputs[inputs.indexOf(current) + 1]?.focus();
}

/** The forms' single-line input: a 46-high rounded box, an optional trailing part and an error line below. */
export function AppTextField({
  controller,
  hint,
  label,
  errorText,
  obscure = false,
  keyboardType = 'text',
  inputAction,
  trailing,
  onSubmitted,
  autofillHints,
  horizontalInset = 0,
  hintStyle,
  fontSize = 16,
}: AppTextFieldProps) {
  // Both methods are handed over detached, so they must work without the controller as their
  // "this". A subscribe function that changed on each render would make React subscribe again each
  // time.
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const errorId = useId();
  // An empty string counts as no error, so neither the error line nor the invalid state appears.
  const hasError = errorText !== undefined && errorText !== '';

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate text and must not submit
    // the field.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Runs for every input action, and before the focus moves. The text is read from the
    // controller at that moment rather than from the last render.
    onSubmitted?.(controller.text);
    if (inputAction === 'next') {
      // Keeps Enter from also submitting a surrounding form; for the other actions the browser's
      // default stays.
      event.preventDefault();
      focusNextInput(event.currentTarget);
    }
  };

  // React adds no unit to custom properties, so the hint size needs its own "px": 14 becomes
  // "14px". An undefined entry leaves its property unset, and the cast is there because
  // CSSProperties does not know these names.
  const boxStyle = {
    paddingInline: horizontalInset,
    '--hint-size': hintStyle?.fontSize !== undefined ? `${hintStyle.fontSize}px` : undefined,
    '--hint-weight': hintStyle?.fontWeight,
    '--hint-color': hintStyle?.color,
  } as CSSProperties;

  return (
    <div className={styles.field}>
      <div className={styles.box} style={boxStyle}>
        <input
          className={styles.input}
          style={{ fontSize }}
          value={text}
          onChange={(e) => controller.setText(e.target.value)}
          onKeyDown={onKeyDown}
          placeholder={hint}
          aria-label={label ?? hint}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
          type={obscure ? 'password' : 'text'}
          inputMode={INPUT_MODES[keyboardType]}
          enterKeyHint={inputAction}
          autoComplete={autocompleteOf(autofillHints)}
          // Obscured text gets no corrections, like smart dashes and quotes.
          spellCheck={obscure || keyboardType !== 'text' ? false : undefined}
          autoCorrect={obscure ? 'off' : undefined}
          autoCapitalize={obscure || keyboardType !== 'text' ? 'off' : undefined}
        />
        {trailing}
      </div>
      {hasError && (
        <span id={errorId} className={styles.error} aria-live="polite">
          {errorText}
        </span>
      )}
    </div>
  );
}
