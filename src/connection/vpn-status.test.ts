/*
 * Drives the handling of status callbacks through the home controller on a simulated core. The
 * first group applies single maps and checks that the core's own answer decides the state, unless
 * a flow is running or the state changed during the question. The second sends events through the
 * listener, replacing or wrapping the apply step to see which maps get through. `settle` carries
 * the pending work to its end before the results are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextMap } from './platform-service';
import { HomeFixture, settle } from './test-support/home-fixture';

let h: HomeFixture;
let headerUpdates: number;

beforeEach(async () => {
  h = await new HomeFixture().setUp();
  headerUpdates = 0;
  // The original is bound first, then wrapped: header rebuilds are counted and every id is still
  // passed on.
  const update = h.controller.update.bind(h.controller);
  h.controller.update = (id) => {
    if (id === 'updateHeader') headerUpdates += 1;
    update(id);
  };
});

afterEach(() => h.tearDown());

const disconnected = (reason: string): TextMap => ({ state: 'disconnected', reason, platform: 'android' });

describe('applyVpnStatus on the simulated core', () => {
  it('"expired" while connected and idle, the core confirming down: disconnected, header rebuilt, "会员已到期"', async () => {
    await h.connect();
    // Without this the core would answer that it is up, and the "disconnected" map would change
    // nothing.
    h.fx.channel.core.dropTunnel();
    await settle(h.controller.applyVpnStatus(disconnected('expired')));
    expect(h.controller.connected).toBe(false);
    expect(headerUpdates).toBe(1);
    expect(h.toasts).toEqual(['会员已到期']);
  });

  it('another reason: disconnected without the toast', async () => {
    await h.connect();
    h.fx.channel.core.dropTunnel();
    await settle(h.controller.applyVpnStatus(disconnected('other')));
    expect(h.controller.connected).toBe(false);
    expect(h.toasts).toEqual([]);
    // The header rebuild belongs to the "expired" case, just like the toast; other reasons change
    // the state alone.
    expect(headerUpdates).toBe(0);
  });

  // The answer is applied here too, but the toast needs a state that was connected before the
  // question.
  it('"expired" while already disconnected only re-reads: no toast', async () => {
    await settle(h.controller.applyVpnStatus(disconnected('expired')));
    expect(h.controller.connected).toBe(false);
    expect(h.toasts).toEqual([]);
  });

  it('"disconnected" during a start: only the re-read and the debug line', async () => {
    await h.connect();
    await h.holdStart();
    // Taken once the start is held, so that changes made by connecting do not count.
    const changes = h.controller.connectionChanges;
    h.fx.channel.core.dropTunnel();
    await settle(h.controller.applyVpnStatus(disconnected('expired')));
    expect(h.methods()).toEqual(['checkVpn']);
    expect(h.controller.connectionChanges).toBe(changes);
    // The core answered false, as the log line's `real=false` shows, yet the state stays with the
    // running start.
    expect(h.controller.connected).toBe(true);
    expect(h.toasts).toEqual([]);
    expect(h.fx.lines).toContain('onVpnStatus: 连接 / 切换进行中或状态已更新，只回读不刷新（reason=expired real=false）');
  });

  it('a change made by another flow during the re-read wins', async () => {
    await h.connect();
    // The slow answer leaves a gap: after 100 of 1000 ms the question is still open, and the other
    // flow's `setConnected` falls inside it. `reread()` compares the change counter from before
    // the question with the one after it.
    h.fx.channel.core.setScenario({ methods: { checkVpn: { kind: 'slow', delayMs: 1000 } } });
    const applying = h.controller.applyVpnStatus(disconnected('user'));
    await vi.advanceTimersByTimeAsync(100);
    h.controller.setConnected(true);
    const changes = h.controller.connectionChanges;
    await settle(applying);
    expect(h.controller.connectionChanges).toBe(changes);
    expect(h.controller.connected).toBe(true);
  });

  it('"connected" while the core says false: the state becomes disconnected', async () => {
    // Sets the session's state without starting a tunnel, so the session and the core disagree.
    h.controller.setConnected(true);
    await settle(h.controller.applyVpnStatus({ state: 'connected', reason: 'started', platform: 'android' }));
    expect(h.controller.connected).toBe(false);
  });

  it('"connected" during a hot switch only re-reads', async () => {
    // The switch runs on a tunnel taken to be up that the core does not have.
    h.controller.setConnected(true);
    h.holdHotSwitch();
    const changes = h.controller.connectionChanges;
    await settle(h.controller.applyVpnStatus({ state: 'connected', reason: 'switched', detail: 'switchNode', platform: 'android' }));
    expect(h.controller.connectionChanges - changes).toBe(0);
    expect(h.fx.lines).toContain('onVpnStatus(connected): 连接 / 切换进行中或状态已更新，只回读不刷新（detail=switchNode real=false）');
  });

  it('an unknown state does nothing', async () => {
    await settle(h.controller.applyVpnStatus({ state: 'connecting', reason: 'other', platform: 'android' }));
    // The map is dropped before the core is even asked.
    expect(h.fx.channel.calls).toEqual([]);
  });
});

describe('the status queue', () => {
  // The first event starts a run synchronously; r2 to r5 then find it busy and overwrite the
  // single waiting slot in turn, which leaves r5.
  it('five quick maps while the first is applied: the first and the last are applied', async () => {
    const applied: string[] = [];
    // The queue calls the method through the instance, so this wrapper sees each map the queue
    // applies and still does the real work.
    const apply = h.session.status.applyVpnStatus.bind(h.session.status);
    h.session.status.applyVpnStatus = (status) => (applied.push(status.reason), apply(status));
    for (const reason of ['r1', 'r2', 'r3', 'r4', 'r5']) h.controller.onVpnStatusEvent(disconnected(reason));
    await settle(Promise.resolve());
    expect(applied).toEqual(['r1', 'r5']);
    expect(h.controller.statusApplying).toBe(false);
    expect(h.controller.pendingStatus).toBeNull();
  });

  it('a run stops after three maps; the one waiting then is dropped', async () => {
    const applied: string[] = [];
    let n = 0;
    h.session.status.applyVpnStatus = async (status) => {
      applied.push(status.reason);
      n += 1;
      // Each applied map sends another. The third sends "next3", but the run has reached its limit
      // of three, so it clears the slot instead of applying it.
      if (n <= 3) h.controller.onVpnStatusEvent(disconnected(`next${n}`));
    };
    h.controller.onVpnStatusEvent(disconnected('first'));
    await settle(Promise.resolve());
    expect(applied).toEqual(['first', 'next1', 'next2']);
    expect(h.controller.pendingStatus).toBeNull();
  });

  it('a failing map is reported once per failure type and does not block the next run', async () => {
    h.session.status.applyVpnStatus = async () => {
      throw new RangeError('bad map');
    };
    h.controller.onVpnStatusEvent(disconnected('a'));
    await settle(Promise.resolve());
    // This run can start only because the failed one cleared its busy mark in `finally`.
    h.controller.onVpnStatusEvent(disconnected('b'));
    await settle(Promise.resolve());
    const exceptions = h.fx.reports.events.filter((e) => e.kind === 'exception');
    // Both failures are logged, but the report is keyed by the failure's type, and the second is a
    // `RangeError` again.
    expect(exceptions).toHaveLength(1);
    expect(exceptions[0].tags.vpn_status).toBe('apply_failed');
    expect(h.fx.lines.filter((l) => l.startsWith('onVpnStatus handling failed: RangeError: bad map'))).toHaveLength(2);
    expect(h.controller.statusApplying).toBe(false);
  });
});
