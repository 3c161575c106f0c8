import type { AccountTunnelPort } from '../account/account-deletion';
import { PlatformError } from '../platform/vpn-channel';
import { platformErrorDetail } from '../service/telemetry/connect-error-report';
import { reportStopVpnFailure } from './connect-error-report';
import { clearCoreTags } from './core-self-checks';
import type { TunnelCoreBridge } from './tunnel-ports';
import type { TunnelSupervisors } from './tunnel-supervisors';

/**
 * The mine tab's counterpart of `setConnected(false)` after its own stop: its own step (its
 * counter and rebuild), then the supervisors. The home screen's state is not touched.
 */
export function markDisconnectedAfterSignOut(stopped: () => void, supervisors: TunnelSupervisors): void {
  stopped();
  supervisors.stop('disconnected');
}

/** The account screens' tunnel stop, on the same bridge and supervisors as the home screen's. */
export function accountTunnel(core: () => Pick<TunnelCoreBridge, 'stopVpn'>, supervisors: TunnelSupervisors): AccountTunnelPort {
  return {
    async stopVpn(stopped) {
      clearCoreTags();
      try {
        await core().stopVpn();
      } catch (error) {
        if (!(error instanceof PlatformError)) throw error;
        reportStopVpnFailure(platformErrorDetail(error));
        return;
      }
      markDisconnectedAfterSignOut(stopped, supervisors);
    },
  };
}
