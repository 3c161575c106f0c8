import { readSavedToken } from '../account/member-status';
import { appTunnelUi } from '../connection/app-tunnel-ui';
import { createNodeStore, type AppNodeStore } from '../connection/node';
import { PlatformService, type PlatformServiceOptions } from '../connection/platform-service';
import { createTunnelSession, type TunnelSession } from '../connection/tunnel-session';
import { systemClock, type Clock } from '../platform/clock';
import type { DesktopHost } from '../platform/desktop-host';
import { installedNotices, type Notices } from '../platform/notices';
import { systemTimers, type Timers } from '../platform/timers';
import type { DomainPoolEndpoints } from '../service/api/domain-pool-endpoints';
import { resolveNodeAddress } from '../service/dns/node-address';
import { Telemetry } from '../service/telemetry/telemetry';
import { createShopStores, type ShopStores } from '../shop/shop-stores';
import { Preferences } from '../storage/preferences';

/** The reporting facade as the services hand it on: exceptions, messages, breadcrumbs. */
export type ReportingPort = Pick<typeof Telemetry, 'reportException' | 'reportMessage' | 'addBreadcrumb' | 'firstTime'>;

/**
 * What every controller of the application is made from. The composition root builds it once
 * at start-up (`createStartupDeps` in composition.ts); the route table and the main page's tab
 * factory make each controller from it. Tests build the same object around fakes.
 */
export interface AppServices {
  /** The preference store; it opens during start-up, before the first screen draws. */
  readonly preferences: typeof Preferences;
  /** The saved sign-in token; "" when signed out or before the preference store is open. */
  sessionToken(): string;
  /** The service's built-in addresses: the API gateway, its fall-backs and the domain delivery. */
  readonly apiEndpoints: DomainPoolEndpoints;
  /** The bridge to the VPN core, made at its first use. */
  core(): PlatformService;
  /** The one tunnel: what it is, its flows, its supervisors; the home screen, the tray and the account screens share it. */
  readonly tunnel: TunnelSession;
  /** The node table. */
  readonly nodes: AppNodeStore;
  /** The shop's stores: the plans, the coupons and the coupon choice, the store purchases. */
  readonly shop: ShopStores;
  /** What a service below the screens shows: toasts and the loading overlay. */
  readonly notices: Notices;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly reporting: ReportingPort;
  /** The desktop shell's tray, window and process; none in the browser and the phone shells. */
  readonly desktopHost: DesktopHost | null;
}

/** What the services are built around: the host's core channel, addresses and shells. */
export interface AppServiceParts {
  /** The host's channel to the core, the platform name and the host masking of the bridge's breadcrumbs. */
  bridge: PlatformServiceOptions;
  apiEndpoints: DomainPoolEndpoints;
  desktopHost: DesktopHost | null;
}

/** The application's services, built once per start: every controller is made from them. */
export function createAppServices({ bridge, apiEndpoints, desktopHost }: AppServiceParts): AppServices {
  // Made at its first use (the device identity's hardware-id request at the latest), which
  // installs its handler of the core's calls.
  let platform: PlatformService | null = null;
  const core = () => (platform ??= new PlatformService(bridge));
  const nodes = createNodeStore();
  const tunnel = createTunnelSession({ core, resolveAddress: resolveNodeAddress, clock: systemClock, timers: systemTimers, nodeStore: nodes, ui: appTunnelUi });
  return {
    preferences: Preferences,
    sessionToken: readSavedToken,
    apiEndpoints,
    core,
    tunnel,
    nodes,
    shop: createShopStores({ refundPlatform: core }),
    notices: installedNotices,
    clock: systemClock,
    timers: systemTimers,
    reporting: Telemetry,
    desktopHost,
  };
}
