/**
 * The desktop's system facilities: for now the system tray's events. A tray event is a text
 * naming what the user did ("leftMouseDown", "rightMouseDown", a menu item's key…).
 */

export type TrayEventCallback = (event: string) => void;

/** The system tray object: it hands every event to the one callback registered on it. */
export interface SystemTray {
  /** Replaces the callback; null removes it. Events that arrive without one are dropped. */
  setEventCallback(callback: TrayEventCallback | null): void;
}

export interface DesktopHost {
  /** A tray object for the caller; hosts without a tray give one that never sends an event. */
  createSystemTray(): SystemTray;
}

/** A tray that passes what its source sends to the callback registered at that moment. */
export class CallbackSystemTray implements SystemTray {
  private callback: TrayEventCallback | null = null;

  setEventCallback(callback: TrayEventCallback | null): void {
    this.callback = callback;
  }

  /** The host's side: one event from the system. */
  deliver(event: string): void {
    this.callback?.(event);
  }
}

/** The browser and the phones have no system tray. */
export const trayLessDesktopHost: DesktopHost = {
  createSystemTray: () => new CallbackSystemTray(),
};

/** Tests: every tray made, so a test can send events as the system would. */
export class FakeDesktopHost implements DesktopHost {
  readonly trays: CallbackSystemTray[] = [];

  createSystemTray(): CallbackSystemTray {
    const tray = new CallbackSystemTray();
    this.trays.push(tray);
    return tray;
  }
}

let installed: DesktopHost = trayLessDesktopHost;

/** The composition root installs the host's one at start-up. */
export function installDesktopHost(host: DesktopHost | null): void {
  installed = host ?? trayLessDesktopHost;
}

export function desktopHost(): DesktopHost {
  return installed;
}
