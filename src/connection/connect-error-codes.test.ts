/*
 * Checks how a failed native start becomes a connect error code. The message is first looked up in
 * a table, and the error's own code counts only when that lookup ends in E9999, so two cases chain
 * both steps as a caller would. The remaining cases cover the warning level of the codes,
 * cancelled starts, the tags read out of a details text, and the text a report carries. The
 * functions keep no state between calls, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../platform/vpn-channel';
import { connectErrorLevel } from '../service/telemetry/connect-error-report';
import {
  connectErrorCodes,
  isStartCancelled,
  nativeMessageCount,
  normalizeConnectErrorCode,
  normalizeNativeErrorMessage,
  parseNativeDetailTags,
  platformErrorText,
} from './connect-error-codes';

/** The core's messages exactly as it sends them, with the code each one means. */
const nativeMessages: ReadonlyArray<readonly [string, string]> = [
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
];

describe('normalizeNativeErrorMessage', () => {
  it('knows the 29 native messages, with or without one trailing full stop', () => {
    // The count ties the list above to the table: an entry added to the table alone fails here,
    // and the loop then checks each listed text.
    expect(nativeMessageCount).toBe(29);
    for (const [message, code] of nativeMessages) {
      // The message sits in the compared pair so that a failure inside the loop names the text
      // that broke.
      expect([message, normalizeNativeErrorMessage(message)]).toEqual([message, code]);
      // Only an ASCII full stop is cut. The permission message ends in "。", which belongs to its
      // key, so its variant ends in "。." and still finds E4001.
      expect([message, normalizeNativeErrorMessage(`${message}.`)]).toEqual([message, code]);
    }
  });

  // The lookup is exact: one "." is removed, and neither case nor blanks are adjusted. With two
  // stops one remains, so the key misses. A bare "." becomes an empty key, which the table does
  // not hold.
  it.each([
    ['one full stop', 'Failed to create pipe.', 'E3005'],
    ['two full stops', 'Failed to create pipe..', 'E9999'],
    ['another letter case', 'failed to create pipe', 'E9999'],
    ['surrounding blanks', ' Failed to create pipe', 'E9999'],
    ['a bare full stop', '.', 'E9999'],
    ['the empty text', '', 'E9999'],
    ['no message', null, 'E9999'],
    ['absent', undefined, 'E9999'],
  ])('%s', (_name, message, code) => {
    expect(normalizeNativeErrorMessage(message)).toBe(code);
  });
});

describe('normalizeConnectErrorCode', () => {
  // An own code must pass two checks after trimming: the shape E plus four digits, and membership
  // in the known list. E5001 has the shape but is not listed, while E30010 and e3002 fail on
  // shape.
  it.each([
    ['a table code wins over the own code', 'E3005', 'E4001', 'E3005'],
    ['E9999 from the table: a known own code', 'E9999', 'E4001', 'E4001'],
    ['an own code with blanks is trimmed', 'E9999', ' E3002 ', 'E3002'],
    ['a known code no message maps to', 'E9999', 'E2004', 'E2004'],
    ['an own code that is not a code', 'E9999', 'CANCELLED', 'E9999'],
    ['an E-code outside the set', 'E9999', 'E5001', 'E9999'],
    ['five digits', 'E9999', 'E30010', 'E9999'],
    ['lower case', 'E9999', 'e3002', 'E9999'],
  ] as const)('%s', (_name, tableCode, ownCode, expected) => {
    expect(normalizeConnectErrorCode(tableCode, new PlatformError(ownCode, 'whatever'))).toBe(expected);
  });

  // E9999 from a listed message is treated the same as E9999 from an unknown one. Here the stop is
  // cut, the table gives E9999, and the error's own E3006 is taken.
  it('"Unknown error…" maps to E9999, after which a known own code still wins', () => {
    const error = new PlatformError('E3006', 'Unknown error, please contact the administrator.');
    expect(normalizeConnectErrorCode(normalizeNativeErrorMessage(error.nativeMessage), error)).toBe('E3006');
  });

  it('an error without a message follows its own code', () => {
    const error = new PlatformError('E3010');
    // With no message the first step gives E9999, which is what lets E3010 through.
    expect(normalizeConnectErrorCode(normalizeNativeErrorMessage(error.nativeMessage), error)).toBe('E3010');
  });
});

describe('code levels', () => {
  it('the E4 codes are warnings, all others (E9999 too) errors', () => {
    // Filtering the whole list, not just the E4 codes, also catches a code of another group that
    // turns into a warning.
    const warnings = connectErrorCodes.filter((code) => connectErrorLevel(code) === 'warning');
    expect(warnings).toEqual(['E4001', 'E4002', 'E4003', 'E4004']);
    // A new code changes this length, so its level has to be considered together with it.
    expect(connectErrorCodes).toHaveLength(23);
    expect(connectErrorLevel('E9999')).toBe('error');
  });
});

describe('isStartCancelled', () => {
  // Either the code or the message is enough, and both are compared exactly. The third row misses
  // on both counts: the code is in lower case and the message has a trailing blank.
  it.each([
    [new PlatformError('CANCELLED', 'anything'), true],
    [new PlatformError('START_FAILED', 'VPN启动已取消'), true],
    [new PlatformError('cancelled', 'VPN启动已取消 '), false],
    [new PlatformError('START_FAILED'), false],
  ])('%o → %s', (error, expected) => {
    expect(isStartCancelled(error)).toBe(expected);
  });
});

describe('parseNativeDetailTags', () => {
  // Values are 1 to 32 characters of a-z or "_" and must end at a word boundary. In "tun2" the
  // digit continues the word, so the whole tag is dropped and not shortened to "tun"; 33 letters
  // fail in the same way. Details that are not a string give no tags and do not throw.
  it.each([
    ['a value must be lower-case letters and "_"', 'phase=tun retry=2', { phase: 'tun' }],
    ['retry_result is its own key', 'phase=tun_create retry_result=failed', { phase: 'tun_create', retry_result: 'failed' }],
    ['a later match replaces the earlier', 'retry=one phase=a retry=two', { retry: 'two', phase: 'a' }],
    ['a value longer than 32 characters', `phase=${'a'.repeat(33)}`, {}],
    ['a key inside a longer word', 'subphase=tun', {}],
    ['a value followed by a digit', 'phase=tun2', {}],
    ['a map', { phase: 'tun' }, {}],
    ['a number', 42, {}],
    ['none', null, {}],
  ])('%s', (_name, details, tags) => {
    expect(parseNativeDetailTags(details)).toEqual(tags);
  });
});

describe('platformErrorText', () => {
  // Message and details are joined with " | ", and the code appears only when both are absent.
  // Masking matters because this text leaves the device in a report.
  it.each([
    ['message and details', new PlatformError('X', 'adapter failed', 'phase=tun'), 'adapter failed | phase=tun'],
    ['neither: the code', new PlatformError('START_FAILED'), 'START_FAILED'],
    ['hosts and addresses masked', new PlatformError('X', 'dial node.example.com 10.1.2.3'), 'dial [host] [ip]'],
  ])('%s', (_name, error, text) => {
    expect(platformErrorText(error)).toBe(text);
  });
});
