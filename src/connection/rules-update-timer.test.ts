/*
 * Checks the rules timer in two parts: first the pure decision whether an update is due, from a
 * literal rules object and a fixed time, then the timer that applies it to a simulated core. The
 * timer tests run on fake time and share one fixture and one timer, rebuilt for each test. They
 * judge by what the fixture recorded: when the status was read, when an update was asked for and
 * which log lines came out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CoreScenario } from '../platform/web/simulated-core';
import { RulesUpdateTimer, rulesUpdateDueReason } from './rules-update-timer';
import { TunnelFixture } from './test-support/tunnel-fixture';

/**
 * Unix time in whole seconds, as the decision takes it; the fake clock gets it times 1000. A
 * negative age puts the last check in the future.
 */
const NOW = 1_780_000_000;
const ok = (ageSeconds: number) => ({ updater: true, checking: false, last_check: NOW - ageSeconds, last_result: 'ok' });
const failed = (ageSeconds: number) => ({ ...ok(ageSeconds), last_result: 'failed' });

describe('rulesUpdateDueReason', () => {
  // The ages sit on both sides of each limit: 23 h 59 min is 86,340 s, just under 86,400. A
  // failure a day old meets both limits and gets the day's reason, which is tested first. The
  // 90-day rows show that the flags rule out an update before age counts.
  it.each<[string, unknown, string | null]>([
    ['successful 23 h 59 min ago', ok(23 * 3600 + 59 * 60), null],
    ['successful 24 h ago', ok(24 * 3600), '距上次检查已满 24 小时'],
    ['failed 59 min ago', failed(59 * 60), null],
    ['failed 60 min ago', failed(60 * 60), '上次检查失败，已过 1 小时'],
    ['failed a day ago', failed(24 * 3600), '距上次检查已满 24 小时'],
    ['a check in the future', ok(-60), '本机时间早于上次检查'],
    ['no "last_check"', { updater: true, checking: false }, '从没检查过'],
    ['a "last_check" that is not a number', { updater: true, checking: false, last_check: '1780000000' }, '从没检查过'],
    ['no "checking"', { updater: true, last_check: NOW - 90 * 86400 }, null],
    ['"updater" false', { ...ok(90 * 86400), updater: false }, null],
    ['"checking" true', { ...ok(90 * 86400), checking: true }, null],
    ['no rules at all', undefined, null],
    ['rules that are not an object', ['checking'], null],
  ])('%s', (_name, rules, reason) => {
    expect(rulesUpdateDueReason(rules, NOW)).toBe(reason);
  });
});

describe('RulesUpdateTimer', () => {
  let fx: TunnelFixture;
  let timer: RulesUpdateTimer;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW * 1000 });
    fx = new TunnelFixture();
    timer = new RulesUpdateTimer(fx.supervision);
  });

  afterEach(() => {
    // Logs nothing when a test has already stopped the timer.
    timer.stop('disconnected');
    fx.dispose();
    vi.useRealTimers();
  });

  async function run(scenario: CoreScenario, seconds: number): Promise<void> {
    await fx.connect({}, scenario);
    timer.start();
    await vi.advanceTimersByTimeAsync(seconds * 1000);
  }

  it('checks 30 s after the start and then every hour, updating a stale rule set once', async () => {
    // The hourly chain counts from the start, not from the first check, so the second read comes
    // at 3600 s, not 3630.
    await run({ rules: 'stale' }, 2 * 3600 + 60);
    expect(fx.readSeconds).toEqual([30, 3600, 7200]);
    expect(fx.ruleUpdates.map((ms) => Math.floor(ms / 1000))).toEqual([30]);
    expect(fx.lines).toEqual(['规则更新：距上次检查已满 24 小时，调用结果 updated']);
    // Reads wait for the core without a limit.
    expect(fx.channel.callsOf('coreStatus').map((call) => call.timeoutMs)).toEqual([undefined, undefined, undefined]);
  });

  it.each<[string, CoreScenario, string[]]>([
    ['a failed check an hour old', { rules: 'failed' }, ['规则更新：上次检查失败，已过 1 小时，调用结果 failed']],
    ['a core without "updateRules"', { rules: 'stale', methods: { updateRules: { kind: 'unimplemented' } } }, ['规则更新：距上次检查已满 24 小时，调用结果 unsupported']],
    ['an update that fails', { rules: 'stale', methods: { updateRules: { kind: 'error', code: 'RULES' } } }, ['规则更新：距上次检查已满 24 小时，调用结果 取不到']],
    ['a fresh rule set', {}, []],
    ['a status that is not JSON', { status: 'nonJson' }, ['规则更新：检查出错 SyntaxError']],
    ['no status', { status: 'empty' }, []],
  ])('%s', async (_name, scenario, lines) => {
    // 45 s covers the check at 30 s and ends long before the hourly one.
    await run(scenario, 45);
    expect(fx.lines).toEqual(lines);
  });

  it('uses nothing of an update that a stop overtakes, and logs nothing about it', async () => {
    // Half a second after the check began, the update has been asked for but its reply is still
    // pending.
    await run({ rules: 'stale' }, 30.5);
    expect(fx.ruleUpdates).toHaveLength(1);
    timer.stop('disconnected');
    await vi.advanceTimersByTimeAsync(5000);
    expect(fx.lines).toEqual(['规则更新：停止计时（disconnected）']);
    await vi.advanceTimersByTimeAsync(2 * 3600 * 1000);
    expect(fx.readSeconds).toEqual([30]);
  });

  it('drops a status read that a restart overtakes, and checks again for the new connection', async () => {
    // The read begun at 30 s would answer at 34 s. The restart at 31 s has moved the generation on
    // by then, so that answer is dropped; the new first check reads at 61 s and updates at 65 s.
    await run({ rules: 'stale', methods: { coreStatus: { kind: 'slow', delayMs: 4000 } } }, 31);
    timer.stop('disconnected');
    timer.start();
    await vi.advanceTimersByTimeAsync(35_000);
    expect(fx.readSeconds).toEqual([30, 61]);
    expect(fx.ruleUpdates.map((ms) => Math.floor(ms / 1000))).toEqual([65]);
  });

  it('lets one check run at a time, and starts and stops once', async () => {
    await run({ rules: 'stale', methods: { coreStatus: { kind: 'hang' } } }, 30);
    timer.start();
    await vi.advanceTimersByTimeAsync(3 * 3600 * 1000);
    // The hung read keeps the hourly checks of this connection from piling up.
    expect(fx.readSeconds).toEqual([30]);
    timer.stop('disconnected');
    timer.stop('home page disposed');
    expect(fx.lines).toEqual(['规则更新：停止计时（disconnected）']);
  });
});
