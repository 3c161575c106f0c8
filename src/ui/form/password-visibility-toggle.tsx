import { uiIcons } from '../assets';
import { svgIcon } from '../chrome/svg-icon';
import styles from './password-visibility-toggle.module.css';

export interface PasswordVisibilityToggleProps {
  /** True while the password is shown in clear. */
  visible: boolean;
  onTap: () => void;
  /** The field's own label (its hint): a form with two password fields has two eyes to tell apart. */
  fieldLabel: string;
}

/**
 * The eye at the end of a password field, named by that field and pressed while the password
 * shows. The field passes it as its trailing part, obscures its text while `visible` is false,
 * and flips the flag in its form controller on tap.
 */
export function PasswordVisibilityToggle({ visible, onTap, fieldLabel }: PasswordVisibilityToggleProps) {
  return (
    <button
      type="button"
      className={styles.toggle}
      aria-label={fieldLabel}
      aria-pressed={visible}
      onClick={() => onTap()}
    >
      {visible
        ? svgIcon(uiIcons.eyeOn, { width: 24, height: 24 })
        : svgIcon(uiIcons.eyeOff, { width: 24, height: 24 })}
    </button>
  );
}
