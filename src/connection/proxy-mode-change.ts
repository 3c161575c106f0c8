import { translate } from '../l10n/translate';
import { ChannelTimeoutError, MissingPluginError, PlatformError } from '../platform/vpn-channel';
import { platformErrorDetail } from '../service/telemetry/connect-error-report';
import { debugLog } from '../service/telemetry/debug-log';
import { Preferences } from '../storage/preferences';
import { dismissOverlay, showLoading } from '../ui/overlay/overlays';
import { nativeMessageOf, normalizeConnectErrorCode, normalizeNativeErrorMessage } from './connect-error-codes';
import { reportConnectError } from './connect-error-report';
import { showProxyModeSheet } from './home-sheets';
import { channelLimits } from './platform-service';
import { SMART_MODE_PREFERENCE_KEY, isSmartMode } from './proxy-mode-setting';
import type { TunnelFlowDeps } from './tunnel-ports';

/** The overlays the mode change shows; the application's own unless a test gives others. */
export interface ProxyModeOverlays {
  /** The sheet preselected with the mode in use: true = smart, false = global, undefined = closed. */
  chooseMode(current: boolean): Promise<boolean | undefined>;
  /** A loading overlay a tap does not close. */
  showBusy(): void;
  closeBusy(): Promise<void>;
}

export const appProxyModeOverlays: ProxyModeOverlays = {
  chooseMode: (current) => showProxyModeSheet(current),
  showBusy: () => showLoading({ dismissOnMaskTap: false }),
  closeBusy: () => dismissOverlay({ kind: 'loading' }),
};

const switchingText = () => translate('正在切换，请稍候', 'switch_in_progress');
const disconnectFirstText = () => translate('请先断开连接再切换模式', 'switchModeToast');

/** What the mode change reads and does of the tunnel session. */
export interface ModeTunnel {
  readonly startsInFlight: number;
  readonly hotSwitchInProgress: boolean;
  /** The node id the core carries since the last start or switch, for its re-check. */
  readonly currentCoreNodeId: number | null;
  checkVpn(): Promise<boolean | null>;
  checkVpnWithin(): Promise<boolean | null>;
  setConnected(up: boolean): void;
}

/**
 * The proxy-mode change: the user's choice stored, on a running tunnel only after the core took it
 * ("setMode", 30 s). Its busy flag is its own: it is up exactly while the core is asked.
 */
export class ModeChange {
  private running = false;

  constructor(
    private readonly tunnel: ModeTunnel,
    private readonly deps: Pick<TunnelFlowDeps, 'core' | 'ui' | 'selfChecks'>,
  ) {}

  get inProgress(): boolean {
    return this.running;
  }

  /** The mode chip's action: the sheet, then the choice applied; `stored` runs when the choice was stored. */
  async chooseProxyMode(stored: () => void, overlays: ProxyModeOverlays): Promise<boolean> {
    const choice = await overlays.chooseMode(isSmartMode());
    if (choice === undefined) return false;
    if (this.tunnel.startsInFlight > 0) {
      await this.deps.ui.showToast(switchingText());
      return false;
    }
    const done = await this.applyProxyModeChoice(choice, overlays);
    if (done) stored();
    return done;
  }

  /** Stores the choice; on a running tunnel only after the core took it. */
  async applyProxyModeChoice(smart: boolean, overlays: ProxyModeOverlays): Promise<boolean> {
    const up = await this.tunnel.checkVpn();
    if (up === null) {
      await this.deps.ui.showToast(disconnectFirstText());
      return false;
    }
    if (up && !(await this.changeProxyMode(smart, overlays))) return false;
    await Preferences.setBool(SMART_MODE_PREFERENCE_KEY, smart);
    return true;
  }

  /** Changes the mode of the running tunnel ("setMode", 30 s); true when the core now uses it. */
  async changeProxyMode(smart: boolean, overlays: ProxyModeOverlays): Promise<boolean> {
    const { tunnel, deps } = this;
    if (tunnel.hotSwitchInProgress || this.running || tunnel.startsInFlight > 0) {
      await deps.ui.showToast(switchingText());
      return false;
    }
    this.running = true;
    try {
      overlays.showBusy();
      let reply: number;
      try {
        const core = deps.core();
        if (!core.setProxyMode) throw new MissingPluginError('setMode');
        reply = await core.setProxyMode(!smart, { timeoutMs: channelLimits.setMode });
      } catch (error) {
        if (error instanceof MissingPluginError) {
          debugLog(`setProxyMode not implemented on android: ${error.message}`);
          await deps.ui.showToast(disconnectFirstText());
          await overlays.closeBusy();
          return false;
        }
        if (error instanceof ChannelTimeoutError) {
          reportConnectError('E3010', `setProxyMode reply timeout: ${String(error)}`);
        } else if (error instanceof PlatformError) {
          const code = normalizeConnectErrorCode(normalizeNativeErrorMessage(nativeMessageOf(error)), error);
          reportConnectError(code, platformErrorDetail(error, 'setProxyMode'));
        } else {
          try {
            const stack = error instanceof Error ? error.stack : undefined;
            reportConnectError('E9999', `setProxyMode: ${String(error)}`, error, stack ?? '');
          } catch (reportFailure) {
            await overlays.closeBusy();
            throw reportFailure;
          }
        }
        return await this.recheck(overlays);
      }
      if (reply !== 0) {
        reportConnectError('E3001', `setProxyMode returned ${reply}`);
        return await this.recheck(overlays);
      }
      debugLog(`proxy mode switched: smartMode=${smart}`);
      void deps.selfChecks.tagCoreIdentity();
      if (tunnel.currentCoreNodeId !== null) deps.selfChecks.afterConnect(tunnel.currentCoreNodeId, 'setMode');
      await overlays.closeBusy();
      return true;
    } finally {
      this.running = false;
    }
  }

  /** After a failed change: whether the tunnel is still up is asked again (5 s). */
  private async recheck(overlays: ProxyModeOverlays): Promise<false> {
    await overlays.closeBusy();
    const up = (await this.tunnel.checkVpnWithin()) === true;
    this.tunnel.setConnected(up);
    return false;
  }
}
