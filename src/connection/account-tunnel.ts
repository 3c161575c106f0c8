import type { TunnelSupervisors } from './tunnel-supervisors';

/**
 * The mine tab's counterpart of `setConnected(false)` after its own stop: its own step (its
 * counter and rebuild), then the supervisors. The home screen's state is not touched.
 */
export function markDisconnectedAfterSignOut(stopped: () => void, supervisors: TunnelSupervisors): void {
  stopped();
  supervisors.stop('disconnected');
}
