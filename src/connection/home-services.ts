import type { AppLifecycleState } from '../platform/app-lifecycle';
import type { TabIndexNotifier } from '../ui/tab-shell/tab-index-notifier';
import type { BroadcastStream } from './broadcast-stream';
import type { AppNodeStore, Node } from './node';
import type { TextMap } from './platform-service';
import type { CoreStatusSource } from './supervision-env';
import type { TunnelCoreBridge, TunnelUi, TunnelUpdateId } from './tunnel-ports';
import type { TunnelSession } from './tunnel-session';

export type HomeUpdateId = 'nodeMap' | 'favoriteList' | 'updateHeader' | 'updateAnnouncement' | 'updateConnect';

/**
 * The bridge as the home screen and its tunnel session use it: the tunnel's calls, the status
 * reads of the supervisors and self-checks, and the collection when the application pauses.
 */
export interface HomeCoreBridge extends TunnelCoreBridge, CoreStatusSource {
  forceGC(): Promise<void>;
}

/** What the home screen takes from the shop; the composition root hands it down. */
export interface HomeShop {
  /** The plans and coupons; `force` skips their freshness. */
  refreshShopData(force: boolean): Promise<void>;
  /** The app-store purchase verifier; taking it creates it. */
  storeVerifier(): { onSignedIn(): Promise<void>; onAppResumed(): Promise<void> };
  /** The top bar's daily check-in; `refresh` brings the home screen up to date after it. */
  dailyCheckIn(refresh: () => Promise<void>): Promise<void>;
}

/** The desktop's window handling and tray while the home page lives. */
export interface HomeDesktop {
  /** The window stops reporting to the home page; safe to call twice. */
  detach(): void;
}

/** Everything the home controller uses; the main page's tab factory fills it in. */
export interface HomeServices {
  /** The application's one tunnel session, which the home screen draws. */
  session: TunnelSession;
  /** The bridge, for the collection when the application pauses. */
  core: () => HomeCoreBridge;
  nodeStore: AppNodeStore;
  ui: TunnelUi;
  tabs: TabIndexNotifier;
  lifecycle: { readonly state: AppLifecycleState };
  /** The core's status callbacks. */
  statusStream: () => BroadcastStream<TextMap>;
  /** The start-up version check, with its dialogs. */
  updateChecker: () => { check(): Promise<void> };
  shop: HomeShop;
  /**
   * Brings up the desktop's window handling and tray for the home page (given the page's
   * controller); null where no desktop host is installed, and giving none off a large screen.
   */
  attachDesktop: ((home: DesktopHomeView) => HomeDesktop | null) | null;
}

/** What the desktop's window handling and tray use of the home page: its tunnel session and its screen. */
export interface DesktopHomeView {
  readonly session: TunnelSession;
  /** The selected node, else the first of the list. */
  readonly currentNode: Node | null;
  readonly nodeStore: AppNodeStore;
  readonly ui: TunnelUi;
  update(id: TunnelUpdateId): void;
  onWindowFocus(): void;
  onWindowBlur(): void;
  onWindowClose(): void;
}
