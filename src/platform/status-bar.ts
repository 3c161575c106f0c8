/** How the system status bar is drawn: a background colour as #AARRGGBB and the icons' shade. */
export interface StatusBarStyle {
  readonly color: string;
  readonly icons: 'dark' | 'light';
  /** Whether the system may add a scrim to keep the icons readable. */
  readonly enforceContrast: boolean;
}

/** The system status bar. Fire and forget: the style is sent without waiting for an answer. */
export interface StatusBarPort {
  setStyle(style: StatusBarStyle): void;
}

/** Browsers and desktops have no status bar of their own. */
export const noStatusBar: StatusBarPort = { setStyle: () => undefined };

/** Keeps every style it was given; tests. */
export class RecordingStatusBar implements StatusBarPort {
  readonly styles: StatusBarStyle[] = [];
  setStyle(style: StatusBarStyle): void {
    this.styles.push(style);
  }
}
