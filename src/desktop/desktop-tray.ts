import type { Node } from '../connection/node';
import type { TunnelUi } from '../connection/tunnel-ports';
import type { DesktopHost, SystemTray } from '../platform/desktop-host';
import type { Timers } from '../platform/timers';

/** What the tray's actions read and do of the tunnel session. */
export interface TrayTunnel {
  readonly connected: boolean;
  readonly hotSwitchInProgress: boolean;
  readonly modeSwitchInProgress: boolean;
  readonly startsInFlight: number;
  stopVpn(): Promise<void>;
  checkVpn(): Promise<boolean | null>;
  setConnected(up: boolean): void;
  resolveTarget(node: Node, place: string, missReason: (fake: string) => string): Promise<string | undefined>;
  startVpn(node: Node, host: string, config: string): Promise<number | null>;
  markNodeUsed(node: Node): Promise<void>;
}

/** What the tray shows of the home screen and where it sends the user. */
export interface TrayUi extends TunnelUi {
  /** The node the home screen shows: the selected one, else the first of the list. */
  readonly currentNode: Node | null;
  /** The most recently used node of the node table. */
  lastUsedNode(): Promise<Node | null>;
  /** A node connected from the tray becomes the home screen's current node. */
  showConnected(node: Node): void;
  /** The home header shows the proxy mode: it is drawn again after the tray changed it. */
  showModeChanged(): void;
}

/**
 * The system-tray icon with its menu, and what its actions work with: the tunnel session, the
 * small UI port of the home screen and the desktop host. Its busy flags keep double clicks apart.
 */
export class DesktopTray {
  /** The menu may be built: the tray icon is up. */
  trayReady = false;
  trayModeSwitchBusy = false;
  trayConnectBusy = false;
  readonly tray: SystemTray;

  constructor(
    readonly session: TrayTunnel,
    readonly ui: TrayUi,
    readonly host: DesktopHost,
    readonly timers: Timers,
    /** Large-screen devices: the window is brought forward only there (except from the menu's own row). */
    readonly isTvDevice: () => boolean,
  ) {
    this.tray = host.createSystemTray();
  }
}
