import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort, StatusBarStyle } from '../status-bar';

/**
 * The phone shells' status bar. The plugin has no contrast switch; newer Android versions also
 * ignore the colour, so refusals are dropped rather than reported.
 */
export const capacitorStatusBar: StatusBarPort = {
  setStyle(style: StatusBarStyle): void {
    // "Light" is the plugin's name for dark icons on a light background.
    const icons = style.icons === 'dark' ? Style.Light : Style.Dark;
    StatusBar.setBackgroundColor({ color: style.color }).catch(() => undefined);
    StatusBar.setStyle({ style: icons }).catch(() => undefined);
  },
};
