/** The home controller's services for a test. Not used by the application. */
import { AppLifecycle } from '../../framework/app-lifecycle';
import { FakeVpnChannel } from '../../platform/node/fake-vpn-channel';
import { systemClock, type Clock } from '../../platform/clock';
import { systemTimers, type Timers } from '../../platform/timers';
import { resolveNodeAddress } from '../../service/dns/node-address';
import { TabIndexNotifier } from '../../ui/tab-shell/tab-index-notifier';
import { appTunnelUi } from '../app-tunnel-ui';
import { BroadcastStream } from '../broadcast-stream';
import { CoreSelfChecks } from '../core-self-checks';
import type { HomeCoreBridge, HomeServices } from '../home-services';
import { createNodeStore } from '../node';
import { NodeTargetResolver, type HostResolution } from '../node-target';
import { PlatformService, type TextMap } from '../platform-service';
import { TunnelSession } from '../tunnel-session';
import { CoreSupervisors, type TunnelSupervisors } from '../tunnel-supervisors';
import { createUpdateChecker } from '../update-dialog';
import { quietHomeShop } from './quiet-home';

/** What a home test gives; the rest is made for it, the session included unless it gives one. */
export interface TestHomeParts extends Partial<HomeServices> {
  /** Host lookups of the session's resolver; the application's resolver by default. */
  resolveAddress?: HostResolution;
  /** The session's supervisors; real ones on the same bridge by default. */
  supervisors?: TunnelSupervisors;
  clock?: Clock;
  timers?: Timers;
}

const idleStream = new BroadcastStream<TextMap>();

/** A bridge of its own on the simulated core. */
export function ownTestBridge(): PlatformService {
  return new PlatformService({ channel: new FakeVpnChannel() });
}

/**
 * Everything a home controller works with: the given parts, and for the rest a bridge of its
 * own on the simulated core, a tunnel session on it, a quiet shop, no desktop, and the
 * application's own ui, tabs, lifecycle, resolver, node table and version check.
 */
export function testHomeServices(parts: TestHomeParts = {}): HomeServices {
  const own = parts.core === undefined ? ownTestBridge() : null;
  const core: () => HomeCoreBridge = parts.core ?? (() => own!);
  const nodeStore = parts.nodeStore ?? createNodeStore();
  const ui = parts.ui ?? appTunnelUi;
  const clock = parts.clock ?? systemClock;
  const timers = parts.timers ?? systemTimers;
  const supervision = { core, clock, timers };
  const session =
    parts.session ??
    new TunnelSession({
      core,
      resolver: new NodeTargetResolver(parts.resolveAddress ?? resolveNodeAddress),
      clock,
      timers,
      supervisors: parts.supervisors ?? new CoreSupervisors(supervision),
      selfChecks: new CoreSelfChecks(supervision),
      nodeStore,
      ui,
    });
  return {
    session,
    core,
    // A bridge given without its stream: the status callbacks of a test come from nowhere else.
    statusStream: parts.statusStream ?? (own ? () => own.statusStream : () => idleStream),
    nodeStore,
    ui,
    tabs: parts.tabs ?? TabIndexNotifier.instance,
    lifecycle: parts.lifecycle ?? AppLifecycle.instance,
    updateChecker: parts.updateChecker ?? createUpdateChecker,
    shop: parts.shop ?? quietHomeShop,
    attachDesktop: parts.attachDesktop ?? null,
  };
}
