import { translate } from '../l10n/translate';
import { notices } from '../platform/notices';
import { PlatformError } from '../platform/vpn-channel';
import {
  connectErrorLevel,
  fillConnectErrorExceptionScope,
  fillConnectErrorMessageScope,
  platformErrorDetail,
  reportConnectErrorWithTags,
  type PlatformErrorLike,
} from '../service/telemetry/connect-error-report';
import { debugLog } from '../service/telemetry/debug-log';
import { reportPlatformName } from '../service/telemetry/native-error';
import { Telemetry } from '../service/telemetry/telemetry';
import { nativeMessageOf, parseNativeDetailTags } from './connect-error-codes';

/** The numbered toast; not translated, so a screenshot of it always names the code the same way. */
export function connectErrorToastText(code: string): string {
  return `错误代码 ${code}，请重试`;
}

function isPlatformError(error: unknown): boolean {
  return error instanceof PlatformError;
}

/**
 * The standard report of a connection failure, its toast and its debug line. An unexpected
 * exception that comes with its stack goes out as that exception; everything else as the message
 * "ConnectError <code>". Never throws.
 */
export function reportConnectError(code: string, detail: string, error?: unknown, stack?: string): void {
  try {
    if (error === undefined || error === null || stack === undefined || isPlatformError(error)) {
      Telemetry.reportMessage(`ConnectError ${code}`, connectErrorLevel(code), undefined, (scope) =>
        fillConnectErrorMessageScope(scope, code, detail, error, stack),
      );
    } else {
      Telemetry.reportException(error, stack, (scope) => fillConnectErrorExceptionScope(scope, code, detail));
    }
    notices().showToast(connectErrorToastText(code));
    debugLog(`[${code}] ${detail}`);
  } catch {
    // A failure report must never become a second failure.
  }
}

export { reportConnectErrorWithTags };

/** A hot switch that fell back to a full reconnect: always a warning, never a toast. */
export function reportHotSwitchFallback(detail: string, nativeCode: string): void {
  Telemetry.reportMessage('ConnectError E3007', 'warning', undefined, (scope) => {
    scope.setTag('error_code', 'E3007');
    scope.setTag('error_category', 'E3');
    scope.setTag('hot_switch_fallback', 'true');
    scope.setContext('connect_error', { detail, native_code: nativeCode, platform: reportPlatformName() });
  });
}

/** The mine tab's failed stop of the tunnel. */
export function reportStopVpnFailure(detail: string): void {
  Telemetry.reportMessage('ConnectError E3008', 'error', undefined, (scope) => {
    scope.setTag('error_code', 'E3008');
    scope.setTag('error_category', 'E3');
    scope.setExtra('detail', detail);
  });
  notices().showToast(connectErrorToastText('E3008'));
  debugLog(`[E3008] ${detail}`);
}

interface OwnFailureText {
  key: string;
  zh: string;
  reported: boolean;
}

/** Native failures the user can act on get their own words instead of the numbered toast. */
const ownFailureTexts: ReadonlyMap<string, OwnFailureText> = new Map([
  [
    'Another Quorvan client is using the network, please disconnect it first',
    { key: 'vpn_other_client_running', zh: '另一个 Quorvan 客户端正在使用网络，请先断开它', reported: false },
  ],
  [
    'Failed to create the network adapter, please try again later or restart your computer',
    { key: 'vpn_tun_create_failed', zh: '网卡创建失败，请稍后重试或重启电脑', reported: true },
  ],
  [
    'Failed to load the network adapter component, please reinstall Quorvan and try again',
    { key: 'vpn_tun_dll_failed', zh: '网卡组件加载失败，请重新安装 Quorvan 后再试', reported: true },
  ],
  [
    'Failed to install the network adapter driver, please check whether security software is blocking it or restart your computer',
    { key: 'vpn_tun_driver_failed', zh: '网卡驱动安装失败，请检查安全软件是否拦截，或重启电脑后再试', reported: true },
  ],
  ['另一个 VPN 正在运行，请先断开它再连接', { key: 'vpn_other_vpn_running', zh: '另一个 VPN 正在运行，请先断开它再连接', reported: false }],
]);

/**
 * Shows the own toast of the few native failures that have one (reporting the adapter ones with
 * their detail tags) and tells whether it did; false leaves the failure to the numbered toast.
 * `code` is the one the caller normalised.
 */
export function showNativeConnectFailure(code: string, error: PlatformErrorLike): boolean {
  const message = (nativeMessageOf(error) ?? '').trim();
  const own = ownFailureTexts.get(message);
  if (!own) return false;
  if (own.reported) reportConnectErrorWithTags(code, platformErrorDetail(error), parseNativeDetailTags(error.details));
  notices().showToast(translate(own.zh, own.key));
  debugLog(`[${code}] ${message}`);
  return true;
}
