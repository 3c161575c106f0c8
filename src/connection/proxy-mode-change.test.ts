import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CoreScenario, MethodBehaviour } from '../platform/web/simulated-core';
import { Preferences } from '../storage/preferences';
import type { ProxyModeOverlays } from './proxy-mode-change';
import { HomeFixture, settle } from './test-support/home-fixture';

let h: HomeFixture;
let overlayLog: string[];
let sheetAnswer: boolean | undefined;

const overlays: ProxyModeOverlays = {
  chooseMode: async (current) => (overlayLog.push(`sheet smart=${current}`), sheetAnswer),
  showBusy: () => void overlayLog.push('busy'),
  closeBusy: async () => void overlayLog.push('closed'),
};

beforeEach(async () => {
  h = await new HomeFixture().setUp();
  await Preferences.setBool('kSmartMode', true);
  overlayLog = [];
  sheetAnswer = false;
});

afterEach(() => h.tearDown());

const storedMode = () => Preferences.getBool('kSmartMode', true);
const mode = (setMode: MethodBehaviour, extra: CoreScenario['methods'] = {}): CoreScenario => ({ methods: { setMode, ...extra } });

describe('chooseProxyMode', () => {
  it('with the tunnel down stores the choice without "setMode"; the chip rebuilds', async () => {
    let rebuilt = 0;
    expect(await settle(h.controller.chooseProxyMode(() => void (rebuilt += 1), overlays))).toBe(true);
    expect(overlayLog).toEqual(['sheet smart=true']);
    expect(h.methods()).toEqual(['checkVpn']);
    expect(storedMode()).toBe(false);
    expect(rebuilt).toBe(1);
  });

  it('a closed sheet changes nothing', async () => {
    sheetAnswer = undefined;
    expect(await settle(h.controller.chooseProxyMode(undefined, overlays))).toBe(false);
    expect(h.fx.channel.calls).toEqual([]);
    expect(storedMode()).toBe(true);
  });

  it('while a start awaits the core: "正在切换，请稍候", nothing asked', async () => {
    await h.holdStart();
    expect(await settle(h.controller.chooseProxyMode(undefined, overlays))).toBe(false);
    expect(h.toasts).toEqual(['正在切换，请稍候']);
    expect(h.fx.channel.calls).toEqual([]);
    expect(storedMode()).toBe(true);
  });

  it('a core that cannot say whether the tunnel is up: "请先断开连接再切换模式", nothing stored', async () => {
    h.fx.channel.core.setScenario({ methods: { checkVpn: { kind: 'reply', value: null } } });
    expect(await settle(h.controller.chooseProxyMode(undefined, overlays))).toBe(false);
    expect(h.toasts).toEqual(['请先断开连接再切换模式']);
    expect(h.methods()).toEqual(['checkVpn']);
    expect(storedMode()).toBe(true);
  });
});

describe('changing the mode of a running tunnel', () => {
  it('reply 0: stored, the overlay closed, no report, the state kept', async () => {
    await h.connect();
    const changes = h.controller.connectionChanges;
    expect(await settle(h.controller.applyProxyModeChoice(false, overlays))).toBe(true);
    expect(h.fx.channel.callsOf('setMode')).toEqual([{ method: 'setMode', args: { global: true }, timeoutMs: 30_000 }]);
    expect(overlayLog).toEqual(['busy', 'closed']);
    expect(storedMode()).toBe(false);
    expect(h.messages()).toEqual([]);
    expect(h.controller.connectionChanges).toBe(changes);
    expect(h.controller.modeSwitchInProgress).toBe(false);
    expect(h.fx.lines).toContain('proxy mode switched: smartMode=false');
  });

  it.each([
    { name: 'reply 2', behaviour: { kind: 'reply', value: 2 } as const, code: 'E3001' },
    { name: 'no reply in 30 s', behaviour: { kind: 'hang' } as const, code: 'E3010' },
    { name: 'a platform error with its own code', behaviour: { kind: 'error', code: 'E3004', message: 'mode refused' } as const, code: 'E3004' },
    { name: 'a reply of the wrong type', behaviour: { kind: 'reply', value: 'zero' } as const, code: 'E9999' },
  ])('$name: $code reported and shown, nothing stored, the tunnel asked again', async ({ behaviour, code }) => {
    await h.connect();
    h.fx.channel.core.setScenario(mode(behaviour));
    const changes = h.controller.connectionChanges;
    expect(await settle(h.controller.applyProxyModeChoice(false, overlays))).toBe(false);
    expect(h.fx.reports.events.map((e) => e.tags.error_code)).toEqual([code]);
    expect(h.toasts).toEqual([`错误代码 ${code}，请重试`]);
    expect(storedMode()).toBe(true);
    expect(overlayLog).toEqual(['busy', 'closed']);
    expect(h.methods()).toEqual(['checkVpn', 'setMode', 'checkVpn']);
    expect(h.controller.connectionChanges).toBe(changes + 1);
    expect(h.controller.connected).toBe(true);
    expect(h.controller.modeSwitchInProgress).toBe(false);
  });

  it('the re-check that finds the tunnel down marks it disconnected', async () => {
    await h.connect();
    h.fx.channel.core.setScenario(mode({ kind: 'reply', value: 2 }));
    h.fx.channel.core.dropTunnel();
    expect(await settle(h.controller.changeProxyMode(false, overlays))).toBe(false);
    expect(h.controller.connected).toBe(false);
  });

  it('a core without "setMode": that toast, no report and no re-check', async () => {
    await h.connect();
    h.fx.channel.core.setScenario(mode({ kind: 'unimplemented' }));
    expect(await settle(h.controller.applyProxyModeChoice(false, overlays))).toBe(false);
    expect(h.toasts).toEqual(['请先断开连接再切换模式']);
    expect(h.fx.reports.events).toEqual([]);
    expect(h.methods()).toEqual(['checkVpn', 'setMode']);
    expect(overlayLog).toEqual(['busy', 'closed']);
    expect(storedMode()).toBe(true);
  });

  it.each([
    ['a hot switch', () => void h.holdHotSwitch()],
    ['another mode change', () => h.holdModeChange()],
    ['a start', () => h.holdStart()],
  ])('while %s runs: "正在切换，请稍候" and no "setMode"', async (_case, arrange) => {
    await h.connect();
    await arrange();
    expect(await settle(h.controller.changeProxyMode(false, overlays))).toBe(false);
    expect(h.toasts).toEqual(['正在切换，请稍候']);
    expect(h.methods()).toEqual([]);
    expect(overlayLog).toEqual([]);
  });
});
