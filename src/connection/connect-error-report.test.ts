/*
 * Runs the connect failure reporters against an in-memory telemetry client, recorded notices and a
 * captured debug log, then checks what reached each of the three. The reporters differ in which
 * outputs they use: a fall-back shows no toast, and some native failures show a toast without a
 * report. Telemetry, notices, the log sink and the platform name are shared by the whole module,
 * so they are set up before each test and the last three are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNotices, silentNotices } from '../platform/notices';
import { PlatformError } from '../platform/vpn-channel';
import { recordingNotices, type RecordingNotices } from '../service/api/test-support';
import { setDebugLogSink } from '../service/telemetry/debug-log';
import { setReportPlatformName } from '../service/telemetry/native-error';
import { Telemetry, type MemoryReportingClient } from '../service/telemetry/telemetry';
import {
  reportConnectError,
  reportHotSwitchFallback,
  reportStopVpnFailure,
  showNativeConnectFailure,
} from './connect-error-report';
import { normalizeConnectErrorCode, normalizeNativeErrorMessage } from './connect-error-codes';

let memory: MemoryReportingClient;
let notices: RecordingNotices;
let debugLines: string[];

beforeEach(() => {
  // A fresh client per test, so the checks on the exact list of events see only that test's
  // reports.
  memory = Telemetry.resetForTests();
  notices = recordingNotices();
  debugLines = [];
  setDebugLogSink((line) => debugLines.push(line));
});

afterEach(() => {
  installNotices(silentNotices);
  setDebugLogSink(null);
  // The fall-back test switches this to "windows"; without the reset that name would carry over
  // into later tests.
  setReportPlatformName('android');
});

describe('reportConnectError', () => {
  // Three ways into the message form: no error at all, a platform error even though it has a
  // stack, and another exception that lacks one. Only the parts that exist show up in the extras.
  it.each([
    ['no cause', undefined, undefined, { detail: 'start failed' }],
    [
      'a platform error with its stack',
      new PlatformError('START_FAILED', 'Failed to create pipe'),
      'at core',
      { detail: 'start failed', cause: 'PlatformException: Failed to create pipe', stack: 'at core' },
    ],
    ['an exception without a stack', new Error('boom'), undefined, { detail: 'start failed', cause: 'Error: boom' }],
  ])('sends the message form for %s, with the toast and the debug line', (_name, cause, stack, extras) => {
    reportConnectError('E3005', 'start failed', cause, stack);
    expect(memory.events).toEqual([
      expect.objectContaining({
        kind: 'message',
        message: 'ConnectError E3005',
        level: 'error',
        tags: { error_code: 'E3005', error_category: 'E3' },
        extras,
      }),
    ]);
    // In the message form the detail travels in the extras, so the contexts must stay empty.
    expect(memory.events[0].contexts).toEqual({});
    expect(notices.log).toEqual(['toast:错误代码 E3005，请重试']);
    expect(debugLines).toEqual(['[E3005] start failed']);
  });

  // The only route to the exception form needs both a stack and an error that is not a
  // PlatformError. The detail then moves from the extras to the connect_error context.
  it('sends an unexpected exception with its stack as that exception, with the detail as context', () => {
    const error = new TypeError('node is null');
    reportConnectError('E9999', 'connect tap', error, 'at HomeController.connect');
    expect(memory.events).toHaveLength(1);
    expect(memory.events[0]).toMatchObject({
      kind: 'exception',
      error,
      tags: { error_code: 'E9999', error_category: 'E9' },
      contexts: { connect_error: { detail: 'connect tap' } },
      extras: {},
    });
    expect(notices.log).toEqual(['toast:错误代码 E9999，请重试']);
  });

  it('reports the E4 codes at warning', () => {
    reportConnectError('E4001', 'permission denied');
    expect(memory.events[0].level).toBe('warning');
  });

  // The report goes out before the toast, so when the toast throws, the error is swallowed and the
  // event is already recorded. Moving the toast first would lose the report.
  it('never throws, even when the toast cannot be shown', () => {
    installNotices({ ...silentNotices, showToast: () => { throw new Error('no overlay'); } });
    expect(() => reportConnectError('E3001', 'x')).not.toThrow();
    expect(memory.events).toHaveLength(1);
  });
});

describe('reportHotSwitchFallback', () => {
  it('a fall-back caused by E3002 is "ConnectError E3007" at warning with the native code and the build platform', () => {
    setReportPlatformName('windows');
    const error = new PlatformError('SWITCH_FAILED', 'sub process already started');
    // The table maps this message to E3002, so the own code SWITCH_FAILED is not consulted. The
    // event itself is named E3007, and E3002 survives only as native_code.
    const nativeCode = normalizeConnectErrorCode(normalizeNativeErrorMessage(error.nativeMessage), error);
    reportHotSwitchFallback('switchNode: sub process already started', nativeCode);
    expect(memory.events).toEqual([
      expect.objectContaining({
        message: 'ConnectError E3007',
        level: 'warning',
        tags: { error_code: 'E3007', error_category: 'E3', hot_switch_fallback: 'true' },
        contexts: { connect_error: { detail: 'switchNode: sub process already started', native_code: 'E3002', platform: 'windows' } },
      }),
    ]);
    // The fall-back goes on to a full reconnect, so the user is told nothing here.
    expect(notices.log).toEqual([]);
  });
});

describe('reportStopVpnFailure', () => {
  it('reports E3008 at error with the detail, shows the numbered toast and logs', () => {
    // Unlike the fall-back, a failed stop uses all three outputs, and its detail goes into the
    // extras.
    reportStopVpnFailure('Vpn Service 关闭失败');
    expect(memory.events).toEqual([
      expect.objectContaining({
        message: 'ConnectError E3008',
        level: 'error',
        tags: { error_code: 'E3008', error_category: 'E3' },
        extras: { detail: 'Vpn Service 关闭失败' },
      }),
    ]);
    expect(notices.log).toEqual(['toast:错误代码 E3008，请重试']);
    expect(debugLines).toEqual(['[E3008] Vpn Service 关闭失败']);
  });
});

describe('showNativeConnectFailure', () => {
  // The message is trimmed before the lookup, so the blanks and line break of the first row do not
  // matter. Both rows are conflicts with another running client or VPN, which the table marks as
  // not reported.
  it.each([
    ['  Another Quorvan client is using the network, please disconnect it first \n', '另一个 Quorvan 客户端正在使用网络，请先断开它'],
    ['另一个 VPN 正在运行，请先断开它再连接', '另一个 VPN 正在运行，请先断开它再连接'],
  ])('%j gets its own toast and no report', (message, toast) => {
    // True tells the caller that the toast has been shown, so the numbered one must not follow.
    expect(showNativeConnectFailure('E3002', new PlatformError('START_FAILED', message))).toBe(true);
    expect(notices.log).toEqual([`toast:${toast}`]);
    expect(memory.events).toEqual([]);
    // The code passed in is used only for this log line here, which carries the trimmed message.
    expect(debugLines).toEqual([`[E3002] ${message.trim()}`]);
  });

  it.each([
    ['Failed to create the network adapter, please try again later or restart your computer', '网卡创建失败，请稍后重试或重启电脑'],
    ['Failed to load the network adapter component, please reinstall Quorvan and try again', '网卡组件加载失败，请重新安装 Quorvan 后再试'],
    [
      'Failed to install the network adapter driver, please check whether security software is blocking it or restart your computer',
      '网卡驱动安装失败，请检查安全软件是否拦截，或重启电脑后再试',
    ],
  ])('%j gets its own toast and a report tagged from its details', (message, toast) => {
    // retry=2 is left out of the expected tags because tag values cannot hold digits, yet it stays
    // readable in the detail text, which joins message and details unchanged.
    const error = new PlatformError('START_FAILED', message, 'phase=tun_create retry=2 retry_result=failed');
    expect(showNativeConnectFailure('E3001', error)).toBe(true);
    expect(notices.log).toEqual([`toast:${toast}`]);
    expect(memory.events).toEqual([
      expect.objectContaining({
        message: 'ConnectError E3001',
        level: 'error',
        tags: { error_code: 'E3001', error_category: 'E3', phase: 'tun_create', retry_result: 'failed' },
        contexts: { connect_error: { detail: `${message} | phase=tun_create retry=2 retry_result=failed` } },
      }),
    ]);
  });

  // This lookup does not cut a trailing full stop, unlike the one that finds the code, so the
  // second row misses. A null message is looked up as an empty text and misses too.
  it.each([
    ['another message', 'Failed to create pipe'],
    ['the message with a full stop', 'Another Quorvan client is using the network, please disconnect it first.'],
    ['no message', null],
  ])('%s is left to the numbered toast', (_name, message) => {
    expect(showNativeConnectFailure('E3005', new PlatformError('START_FAILED', message))).toBe(false);
    // On false nothing may have been shown or sent, otherwise the caller's own handling would
    // report the failure twice.
    expect(notices.log).toEqual([]);
    expect(memory.events).toEqual([]);
  });
});
