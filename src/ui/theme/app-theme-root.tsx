import type { ReactNode } from 'react';
import { cssFontFamily, type ThemeData } from './app-theme';
import styles from './theme.module.css';

/** Puts the theme's variables and fonts on everything below it. */
export function AppThemeRoot({ theme, children }: { theme: ThemeData; children?: ReactNode }) {
  return (
    <div className={styles.theme} data-testid="app-theme" style={{ fontFamily: cssFontFamily(theme) }}>
      {children}
    </div>
  );
}
