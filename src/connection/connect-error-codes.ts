import { platformErrorDetail, type PlatformErrorLike } from '../service/telemetry/connect-error-report';

/** Every code a connection failure can end as; E9999 stands for anything not listed. */
export const connectErrorCodes = [
  'E1001',
  'E1002',
  'E1003',
  'E2001',
  'E2002',
  'E2003',
  'E2004',
  'E2005',
  'E3001',
  'E3002',
  'E3003',
  'E3004',
  'E3005',
  'E3006',
  'E3007',
  'E3008',
  'E3009',
  'E3010',
  'E4001',
  'E4002',
  'E4003',
  'E4004',
  'E9999',
] as const;

export type ConnectError = (typeof connectErrorCodes)[number];

const knownCodes: ReadonlySet<string> = new Set(connectErrorCodes);

export function isConnectErrorCode(text: string): text is ConnectError {
  return knownCodes.has(text);
}

/** What the core says when it fails, compared exactly after one trailing "." is cut off. */
const nativeMessageCodes: ReadonlyMap<string, ConnectError> = new Map<string, ConnectError>([
  ['Failed to connect to VPN', 'E3001'],
  ['sub process already started', 'E3002'],
  ['Failed to resolve the node domain name, please pull down to refresh the node list', 'E1001'],
  ['Failed to create pipe', 'E3005'],
  ['Failed to set handle information', 'E3005'],
  ['Failed to start core process', 'E3003'],
  ['VPN startup failed, please try restarting your computer', 'E3006'],
  ['Failed to get child process, may not stop process tree properly', 'E3008'],
  ['Failed to read registry key', 'E4002'],
  ['Quorvan high-performance VPN core settings completed. Please restart your computer', 'E3006'],
  ["Failed to set registry key 'Start'", 'E4002'],
  ['Failed to get Windows directory path', 'E4004'],
  ['Failed to open or write hosts file', 'E4003'],
  ['Unknown error, please contact the administrator', 'E9999'],
  ['Vpn Service 初始化失败', 'E3009'],
  ['VPN Service 未初始化', 'E3009'],
  ['缺少启动参数，请下拉刷新节点', 'E2005'],
  ['VPN启动超时，请重试', 'E3010'],
  ['VPN启动失败', 'E3001'],
  ['VPN Service check失败', 'E3009'],
  ['Vpn Service 关闭失败', 'E3008'],
  ['启动失败,请再试一次', 'E3001'],
  ['VPN 权限被拒绝，请重新连接并同意VPN 权限。', 'E4001'],
  ['Missing startup parameters, please refresh the node list', 'E2005'],
  ['Another Quorvan client is using the network, please disconnect it first', 'E3002'],
  ['Failed to create the network adapter, please try again later or restart your computer', 'E3001'],
  ['Failed to load the network adapter component, please reinstall Quorvan and try again', 'E3001'],
  [
    'Failed to install the network adapter driver, please check whether security software is blocking it or restart your computer',
    'E3001',
  ],
  ['另一个 VPN 正在运行，请先断开它再连接', 'E3002'],
]);

/** The number of native messages the table knows. */
export const nativeMessageCount = nativeMessageCodes.size;

/** The core's own message of a platform error, as sent (`message` of a plain record). */
export function nativeMessageOf(error: PlatformErrorLike): string | null | undefined {
  return 'nativeMessage' in error ? error.nativeMessage : error.message;
}

/** The code of a native message: E9999 for none, an empty one or one the table lacks. */
export function normalizeNativeErrorMessage(message: string | null | undefined): ConnectError {
  if (message === undefined || message === null || message === '') return 'E9999';
  const key = message.endsWith('.') ? message.slice(0, -1) : message;
  return nativeMessageCodes.get(key) ?? 'E9999';
}

const ownCodeShape = /^E\d{4}$/;

/**
 * The final code of a failed call: the table's when it knows the message, else the error's own
 * code when that is a known one, else E9999.
 */
export function normalizeConnectErrorCode(tableCode: ConnectError, error: PlatformErrorLike): ConnectError {
  if (tableCode !== 'E9999') return tableCode;
  const own = typeof error.code === 'string' ? error.code.trim() : '';
  return ownCodeShape.test(own) && isConnectErrorCode(own) ? own : 'E9999';
}

/** The user (or the system) called the start off. */
export function isStartCancelled(error: PlatformErrorLike): boolean {
  return error.code === 'CANCELLED' || nativeMessageOf(error) === 'VPN启动已取消';
}

const detailTag = /\b(phase|retry_result|retry)=([a-z_]{1,32})\b/g;

/** The phase, retry and retry_result tags that a text of details carries; none for other details. */
export function parseNativeDetailTags(details: unknown): Record<string, string> {
  const tags: Record<string, string> = {};
  if (typeof details !== 'string') return tags;
  for (const match of details.matchAll(detailTag)) tags[match[1]] = match[2];
  return tags;
}

/** Message and details (or the bare code), scrubbed, as a report's detail. */
export function platformErrorText(error: PlatformErrorLike): string {
  return platformErrorDetail(error);
}
