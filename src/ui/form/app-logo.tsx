import { uiIcons } from '../assets';
import { svgIcon } from '../chrome/svg-icon';
import styles from './app-logo.module.css';

/** The application's mark: an 82 × 82 box with the logo placed inside it. */
export function AppLogoMark() {
  return (
    <div className={styles.mark} role="img" aria-label="Quorvan">
      <div className={styles.markPicture}>{svgIcon(uiIcons.logoMark, { width: 66.6406, height: 77.8552 })}</div>
    </div>
  );
}

export interface AppLogoHeaderProps {
  /** Compact: the mark scaled down into a centred 64 × 64 box. */
  compact: boolean;
}

/** The logo at the top of the sign-in, registration and password-reset screens. */
export function AppLogoHeader({ compact }: AppLogoHeaderProps) {
  if (!compact) return <AppLogoMark />;
  return (
    <div className={styles.compact}>
      <div className={styles.compactScale}>
        <AppLogoMark />
      </div>
    </div>
  );
}
