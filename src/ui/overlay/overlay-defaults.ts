/** A point on the screen, x and y each from -1 to 1: (0, -1) top centre, (0, 0) centre, (0, 1) bottom centre. */
export interface OverlayAlignment {
  x: number;
  y: number;
}

export const TOP_CENTER: OverlayAlignment = { x: 0, y: -1 };
export const CENTER: OverlayAlignment = { x: 0, y: 0 };
export const BOTTOM_CENTER: OverlayAlignment = { x: 0, y: 1 };

export interface ToastAndDialogDefaults {
  /** Fade of a toast. */
  toastAnimationMs: number;
  /** Entrance of a dialog or sheet. */
  dialogAnimationMs: number;
  /** How long a toast stays when its caller names no time. */
  toastDisplayMs: number;
  /** Mask of a dialog whose caller names no colour. */
  maskColor: string;
  /** The back action (Escape, the phone's back) closes the topmost dialog or sheet. */
  backClosesTopmost: boolean;
}

export interface LoadingDefaults {
  alignment: OverlayAlignment;
  appearMs: number;
  backCloses: boolean;
  /** Whether a loading view asked for while one is shown fades in again. */
  animateWhenReplaced: boolean;
}

export interface OverlayDefaults {
  toastAndDialog: ToastAndDialogDefaults;
  loading: LoadingDefaults;
}

/** The overlay service's own values, in force until start-up applies the application's. */
function builtInDefaults(): OverlayDefaults {
  return {
    toastAndDialog: {
      toastAnimationMs: 200,
      dialogAnimationMs: 200,
      toastDisplayMs: 2000,
      maskColor: 'rgba(0, 0, 0, 0.3)',
      backClosesTopmost: true,
    },
    loading: {
      alignment: CENTER,
      appearMs: 200,
      backCloses: true,
      animateWhenReplaced: true,
    },
  };
}

let current: OverlayDefaults = builtInDefaults();

export function overlayDefaults(): OverlayDefaults {
  return current;
}

/**
 * The application's overlay defaults, set once at start-up: toasts stay 5 s, dialogs and sheets
 * come in over 300 ms on a clear mask unless their caller names one, the back action closes the
 * topmost overlay, the loading view sits centred and appears over 200 ms.
 */
export function applyOverlayDefaults(): void {
  current = {
    toastAndDialog: {
      toastAnimationMs: 200,
      dialogAnimationMs: 300,
      toastDisplayMs: 5000,
      maskColor: 'rgba(0, 0, 0, 0)',
      backClosesTopmost: true,
    },
    loading: {
      alignment: CENTER,
      appearMs: 200,
      backCloses: true,
      animateWhenReplaced: false,
    },
  };
}

/** "#RRGGBB" with an alpha of 0 to 255 as a CSS colour. */
export function withAlpha(hex: string, alpha255: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  const a = Math.round((Math.min(255, Math.max(0, alpha255)) / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}
