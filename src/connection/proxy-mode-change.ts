import { translate } from '../l10n/translate';
import { ChannelTimeoutError, MissingPluginError, PlatformError } from '../platform/vpn-channel';
import { platformErrorDetail } from '../service/telemetry/connect-error-report';
import { debugLog } from '../service/telemetry/debug-log';
import { Preferences } from '../storage/preferences';
import { dismissOverlay, showLoading } from '../ui/overlay/overlays';
import { nativeMessageOf, normalizeConnectErrorCode, normalizeNativeErrorMessage } from './connect-error-codes';
import { reportConnectError } from './connect-error-report';
import { coreSelfCheckAfterConnect, tagCoreIdentity } from './core-self-checks';
import type { HomeController } from './home-controller';
import { showProxyModeSheet } from './home-sheets';
import { channelLimits } from './platform-service';
import { SMART_MODE_PREFERENCE_KEY, isSmartMode } from './proxy-mode-setting';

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

/**
 * The mode chip's action: the sheet, then the choice applied. `rebuild` runs when the choice was
 * stored, so the chip shows the new mode; a page that is gone passes none.
 */
export async function chooseProxyMode(
  controller: HomeController,
  rebuild?: () => void,
  overlays: ProxyModeOverlays = appProxyModeOverlays,
): Promise<boolean> {
  const choice = await overlays.chooseMode(isSmartMode());
  if (choice === undefined) return false;
  if (controller.startsInFlight > 0) {
    await controller.ui.showToast(switchingText());
    return false;
  }
  const stored = await controller.applyProxyModeChoice(choice, overlays);
  if (stored && !controller.disposed) rebuild?.();
  return stored;
}

/** Stores the choice; on a running tunnel only after the core took it. */
export async function applyProxyModeChoice(
  controller: HomeController,
  smart: boolean,
  overlays: ProxyModeOverlays = appProxyModeOverlays,
): Promise<boolean> {
  const up = await controller.checkVpn();
  if (up === null) {
    await controller.ui.showToast(disconnectFirstText());
    return false;
  }
  if (up && !(await controller.changeProxyMode(smart, overlays))) return false;
  await Preferences.setBool(SMART_MODE_PREFERENCE_KEY, smart);
  return true;
}

/** Changes the mode of the running tunnel ("setMode", 30 s); true when the core now uses it. */
export async function changeProxyMode(
  controller: HomeController,
  smart: boolean,
  overlays: ProxyModeOverlays = appProxyModeOverlays,
): Promise<boolean> {
  if (controller.hotSwitchInProgress || controller.modeSwitchInProgress || controller.startsInFlight > 0) {
    await controller.ui.showToast(switchingText());
    return false;
  }
  controller.modeSwitchInProgress = true;
  try {
    overlays.showBusy();
    let reply: number;
    try {
      const core = controller.core;
      if (!core.setProxyMode) throw new MissingPluginError('setMode');
      reply = await core.setProxyMode(!smart, { timeoutMs: channelLimits.setMode });
    } catch (error) {
      if (error instanceof MissingPluginError) {
        debugLog(`setProxyMode not implemented on android: ${error.message}`);
        await controller.ui.showToast(disconnectFirstText());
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
      return await recheck(controller, overlays);
    }
    if (reply !== 0) {
      reportConnectError('E3001', `setProxyMode returned ${reply}`);
      return await recheck(controller, overlays);
    }
    debugLog(`proxy mode switched: smartMode=${smart}`);
    void tagCoreIdentity();
    if (controller.currentCoreNodeId !== null) coreSelfCheckAfterConnect(controller.currentCoreNodeId, 'setMode');
    await overlays.closeBusy();
    return true;
  } finally {
    controller.modeSwitchInProgress = false;
  }
}

/** After a failed change: whether the tunnel is still up is asked again (5 s). */
async function recheck(controller: HomeController, overlays: ProxyModeOverlays): Promise<false> {
  await overlays.closeBusy();
  const up = (await controller.checkVpnWithin()) === true;
  controller.setConnected(up);
  return false;
}
