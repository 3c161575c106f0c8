import { translate } from '../l10n/translate';
import { debugLog } from '../service/telemetry/debug-log';
import { Telemetry } from '../service/telemetry/telemetry';
import { failureTypeName, type TextMap } from './platform-service';
import type { TunnelFlowDeps } from './tunnel-ports';

/** A run applies at most this many maps; what arrives meanwhile replaces the one waiting. */
const MAPS_PER_RUN = 3;

/** What the status handling reads and does of the tunnel session. */
export interface StatusTunnel {
  readonly connected: boolean;
  readonly connectionChanges: number;
  readonly startsInFlight: number;
  readonly hotSwitchInProgress: boolean;
  readonly modeSwitchInProgress: boolean;
  checkVpnWithin(): Promise<boolean | null>;
  setConnected(up: boolean): void;
}

/**
 * The core's status callbacks applied to the session: one run at a time with the newest map
 * waiting behind it. The core's word is never taken: it is asked again, and its answer applies
 * only when no flow runs and nothing else changed the state during the question.
 */
export class StatusHandling {
  private applying = false;
  private pending: TextMap | null = null;

  constructor(
    private readonly tunnel: StatusTunnel,
    private readonly deps: Pick<TunnelFlowDeps, 'ui' | 'onChange'>,
  ) {}

  /** A status map is being applied. */
  get statusApplying(): boolean {
    return this.applying;
  }

  /** The newest map that arrived while another was being applied. */
  get pendingStatus(): TextMap | null {
    return this.pending;
  }

  /** The status stream's listener. */
  onVpnStatusEvent(status: TextMap): void {
    if (this.applying) {
      this.pending = status;
      return;
    }
    void this.applyVpnStatusQueue(status);
  }

  /** Applies the map and then whatever arrived meanwhile, up to three maps; never fails. */
  async applyVpnStatusQueue(first: TextMap): Promise<void> {
    this.applying = true;
    let applied = 0;
    let next: TextMap | null = first;
    try {
      for (;;) {
        if (next === null || applied >= MAPS_PER_RUN) {
          this.pending = null;
          break;
        }
        this.pending = null;
        await this.applyVpnStatus(next);
        applied += 1;
        next = this.pending;
      }
    } catch (error) {
      debugLog(`onVpnStatus handling failed: ${String(error)}`);
      if (Telemetry.firstTime(`vpn_status_apply:${failureTypeName(error)}`)) {
        Telemetry.reportException(error, undefined, (scope) => scope.setTag('vpn_status', 'apply_failed'));
      }
    } finally {
      this.applying = false;
    }
  }

  /** One status map: the state follows the core's own answer, unless a flow runs. */
  async applyVpnStatus(status: TextMap): Promise<void> {
    switch (status.state) {
      case 'connected':
        return this.applyConnectedStatus(status);
      case 'disconnected': {
        const reason = status.reason ?? 'other';
        const { applied, was, up } = await this.reread(
          (real) => `onVpnStatus: 连接 / 切换进行中或状态已更新，只回读不刷新（reason=${reason} real=${real}）`,
        );
        if (applied && was && !up && reason === 'expired') {
          this.deps.onChange('updateHeader');
          await this.deps.ui.showToast(translate('会员已到期', 'vip_expired'));
        }
        return;
      }
      default:
        return;
    }
  }

  async applyConnectedStatus(status: TextMap): Promise<void> {
    await this.reread((real) => `onVpnStatus(connected): 连接 / 切换进行中或状态已更新，只回读不刷新（detail=${status.detail ?? 'null'} real=${real}）`);
  }

  private busy(): boolean {
    const { tunnel } = this;
    return tunnel.hotSwitchInProgress || tunnel.modeSwitchInProgress || tunnel.startsInFlight > 0;
  }

  private async reread(skipped: (up: boolean) => string): Promise<{ applied: boolean; was: boolean; up: boolean }> {
    const { tunnel } = this;
    const busyBefore = this.busy();
    const was = tunnel.connected;
    const changes = tunnel.connectionChanges;
    const up = (await tunnel.checkVpnWithin()) === true;
    if (busyBefore || this.busy() || tunnel.connectionChanges !== changes) {
      debugLog(skipped(up));
      return { applied: false, was, up };
    }
    tunnel.setConnected(up);
    return { applied: true, was, up };
  }
}
