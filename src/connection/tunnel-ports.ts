import type { Clock } from '../platform/clock';
import type { Timers } from '../platform/timers';
import type { NavTab } from '../ui/tab-shell/nav-tab';
import type { CoreSelfChecks } from './core-self-checks';
import type { AppNodeStore } from './node';
import type { NodeTargetResolver } from './node-target';
import type { CallOptions, StartVpnArgs, SwitchNodeArgs } from './platform-service';
import type { TunnelSupervisors } from './tunnel-supervisors';

/** What the tunnel's flows ask of the native core. */
export interface TunnelCoreBridge {
  startVpn(args: StartVpnArgs, options?: CallOptions): Promise<number>;
  stopVpn(options?: CallOptions): Promise<number>;
  checkVpn(tunId: string, options?: CallOptions): Promise<boolean | null>;
  /** A bridge without it is a core without the method. */
  switchNode?(args: SwitchNodeArgs, options?: CallOptions): Promise<number>;
  setProxyMode?(global: boolean, options?: CallOptions): Promise<number>;
}

/** What the tunnel's flows show and where they send the user. */
export interface TunnelUi {
  showToast(text: string): Promise<void>;
  /** The one-time warning before the very first connection. */
  showFirstUsePrompt(): Promise<void>;
  pushRoute(path: '/login'): void;
  selectMainTab(tab: NavTab): void;
}

/** The parts of the home screen that draw the tunnel: the connect area and the membership header. */
export type TunnelUpdateId = 'updateConnect' | 'updateHeader';

/** Everything a tunnel session works with; `createTunnelSession` fills it in. */
export interface TunnelSessionDeps {
  /** The bridge, looked up at each call: it is made at its first use. */
  core: () => TunnelCoreBridge;
  resolver: NodeTargetResolver;
  clock: Clock;
  timers: Timers;
  supervisors: TunnelSupervisors;
  /** The core's answers put on the reporting scope after a start, a switch or a mode change. */
  selfChecks: CoreSelfChecks;
  /** Where a connected node is stamped as used. */
  nodeStore: Pick<AppNodeStore, 'updateNode'>;
  ui: TunnelUi;
}

/** What the session's flows (the hot switch, the mode change, the status handling) work with. */
export interface TunnelFlowDeps extends TunnelSessionDeps {
  /** The session's own signal: a part of the screens that draw the tunnel must be drawn again. */
  onChange: (id: TunnelUpdateId) => void;
}
