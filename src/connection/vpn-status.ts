import { translate } from '../l10n/translate';
import { debugLog } from '../service/telemetry/debug-log';
import { Telemetry } from '../service/telemetry/telemetry';
import type { HomeController } from './home-controller';
import { failureTypeName, type TextMap } from './platform-service';

/** A run applies at most this many maps; what arrives meanwhile replaces the one waiting. */
const MAPS_PER_RUN = 3;

/** The status stream's listener: one run at a time, the newest map waiting behind it. */
export function onVpnStatusEvent(controller: HomeController, status: TextMap): void {
  if (controller.statusApplying) {
    controller.pendingStatus = status;
    return;
  }
  void controller.applyVpnStatusQueue(status);
}

/** Applies the map and then whatever arrived meanwhile, up to three maps; never fails. */
export async function applyVpnStatusQueue(controller: HomeController, first: TextMap): Promise<void> {
  controller.statusApplying = true;
  let applied = 0;
  let next: TextMap | null = first;
  try {
    for (;;) {
      if (next === null || applied >= MAPS_PER_RUN) {
        controller.pendingStatus = null;
        break;
      }
      controller.pendingStatus = null;
      await controller.applyVpnStatus(next);
      applied += 1;
      next = controller.pendingStatus;
    }
  } catch (error) {
    debugLog(`onVpnStatus handling failed: ${String(error)}`);
    if (Telemetry.firstTime(`vpn_status_apply:${failureTypeName(error)}`)) {
      Telemetry.reportException(error, undefined, (scope) => scope.setTag('vpn_status', 'apply_failed'));
    }
  } finally {
    controller.statusApplying = false;
  }
}

function busy(controller: HomeController): boolean {
  return controller.hotSwitchInProgress || controller.modeSwitchInProgress || controller.startsInFlight > 0;
}

/**
 * The core's word is never taken: it is asked again, and its answer applies only when no flow
 * runs and nothing else changed the state during the question.
 */
async function reread(controller: HomeController, skipped: (up: boolean) => string): Promise<{ applied: boolean; was: boolean; up: boolean }> {
  const busyBefore = busy(controller);
  const was = controller.connected;
  const changes = controller.connectionChanges;
  const up = (await controller.checkVpnWithin()) === true;
  if (busyBefore || busy(controller) || controller.connectionChanges !== changes) {
    debugLog(skipped(up));
    return { applied: false, was, up };
  }
  controller.setConnected(up);
  return { applied: true, was, up };
}

export async function applyVpnStatus(controller: HomeController, status: TextMap): Promise<void> {
  switch (status.state) {
    case 'connected':
      return controller.applyConnectedStatus(status);
    case 'disconnected': {
      const reason = status.reason ?? 'other';
      const { applied, was, up } = await reread(
        controller,
        (real) => `onVpnStatus: 连接 / 切换进行中或状态已更新，只回读不刷新（reason=${reason} real=${real}）`,
      );
      if (applied && was && !up && reason === 'expired') {
        controller.update('updateHeader');
        await controller.ui.showToast(translate('会员已到期', 'vip_expired'));
      }
      return;
    }
    default:
      return;
  }
}

export async function applyConnectedStatus(controller: HomeController, status: TextMap): Promise<void> {
  await reread(controller, (real) => `onVpnStatus(connected): 连接 / 切换进行中或状态已更新，只回读不刷新（detail=${status.detail ?? 'null'} real=${real}）`);
}
