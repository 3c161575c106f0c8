import { AppText } from './app-text';
import styles from './buttons.module.css';

export interface PrimaryButtonProps {
  label: string;
  onTap: () => void;
}

/** The pill-shaped blue button of the dialogs; fills the available width. */
export function PrimaryButton({ label, onTap }: PrimaryButtonProps) {
  return (
    <button type="button" className={`${styles.button} ${styles.primary}`} onClick={() => onTap()}>
      <AppText text={label} fontSize={16} fontWeight={500} maxLines={1} color="var(--color-on-primary, #ffffff)" />
    </button>
  );
}

export interface GradientButtonProps {
  label: string;
  /** Without it the button does nothing. */
  onTap?: () => void;
  /** Full width unless given. */
  width?: number;
}

/** The submit button of the account forms, the redeem dialog and the empty-state view. */
export function GradientButton({ label, onTap, width }: GradientButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.button} ${styles.gradient}`}
      style={width !== undefined ? { width } : undefined}
      onClick={onTap ? () => onTap() : undefined}
    >
      <AppText text={label} fontSize={16} fontWeight={500} maxLines={1} color="var(--color-on-primary, #ffffff)" />
    </button>
  );
}

export const AuthSecondaryStyleV3 = { dark: 'dark', outlined: 'outlined' } as const;
export type AuthSecondaryStyleV3 = (typeof AuthSecondaryStyleV3)[keyof typeof AuthSecondaryStyleV3];

export interface AuthSecondaryButtonProps {
  label: string;
  variant: AuthSecondaryStyleV3;
  onTap: () => void;
}

/** The two buttons under the sign-in screen's main button: dark, or outlined on white. */
export function AuthSecondaryButton({ label, variant, onTap }: AuthSecondaryButtonProps) {
  const dark = variant === AuthSecondaryStyleV3.dark;
  return (
    <button
      type="button"
      className={`${styles.button} ${dark ? styles.secondaryDark : styles.secondaryOutlined}`}
      onClick={() => onTap()}
    >
      <AppText
        text={label}
        fontSize={14}
        fontWeight={600}
        maxLines={1}
        color={dark ? 'var(--color-on-primary, #ffffff)' : 'var(--color-text, #0e0d12)'}
      />
    </button>
  );
}
