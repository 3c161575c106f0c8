import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import {
  BEST_ROUTE_PREFERENCE_KEY,
  UNKNOWN_LOAD,
  isBestRouteEnabled,
  loadMeasure,
  onConnectTap,
  pickBestRoute,
  setBestRouteEnabled,
  splitCommaSet,
  type ConnectTapHost,
} from './best-route';
import { displayConfigFromJson, type DisplayConfig } from './display-config';
import { Node } from './node';

const node = (name: string, values: Partial<Record<'flag' | 'nodeCategory' | 'onlineUser' | 'enable', string | null>> = {}) =>
  new Node({ name, nodeid: name, enable: '1', flag: 'jp', nodeCategory: '1', onlineUser: '10', ...values });

const config = (json: Record<string, unknown>): (() => DisplayConfig) => () => displayConfigFromJson(json);
const noConfig = () => null;

beforeEach(async () => {
  await openTestPreferences();
});

afterEach(() => {
  Preferences.resetForTests();
});

describe('splitCommaSet and the load measure', () => {
  it('keeps the trimmed, non-empty pieces with their case', () => {
    expect([...splitCommaSet(' JP , us ,,')]).toEqual(['JP', 'us']);
    expect(splitCommaSet(null).size).toBe(0);
  });

  it.each([
    ['12', 12n],
    ['-3', -3n],
    ['+4', 4n],
    ['abc', UNKNOWN_LOAD],
    [' 5', UNKNOWN_LOAD],
    ['', UNKNOWN_LOAD],
    [null, UNKNOWN_LOAD],
    ['99999999999999999999', UNKNOWN_LOAD],
  ])('%j counts as %s', (text, load) => {
    expect(loadMeasure(text)).toBe(load);
  });
});

describe('pickBestRoute', () => {
  const jp = node('jp', { flag: 'jp', onlineUser: '1' });
  const JP = node('JP', { flag: 'JP', onlineUser: '50' });
  const us = node('us', { flag: ' us ', onlineUser: '40' });
  it.each<[string, Node[], () => DisplayConfig | null, string | null]>([
    ['regions " JP , us ,," leave out the flag "jp" (case matters)', [jp, JP, us], config({ fastestNodeRegions: ' JP , us ,,' }), 'us'],
    ['letters lose against 100000', [node('a', { onlineUser: 'abc' }), node('b', { onlineUser: '100000' })], noConfig, 'b'],
    ['filters that exclude every node are dropped', [JP, jp], config({ fastestNodeRegions: 'kr' }), 'jp'],
    ['no node in service', [node('x', { enable: '2' }), node('y', { enable: null }), node('z', { enable: ' 1' })], noConfig, null],
    ['the protocol "2" admits only category 2', [node('c1', { onlineUser: '1' }), node('c2', { nodeCategory: '2', onlineUser: '9' })], config({ fastestNodeProtocols: '2' }), 'c2'],
    ['the protocol "0" admits a node without category', [node('c1', { onlineUser: '1' }), node('none', { nodeCategory: null, onlineUser: '9' })], config({ fastestNodeProtocols: '0' }), 'none'],
    ['no filters without a configuration', [JP, us, jp], noConfig, 'jp'],
  ])('%s', (_case, nodes, displayConfig, expected) => {
    expect(pickBestRoute(nodes, { displayConfig, random: () => 0 })?.name ?? null).toBe(expected);
  });

  it('breaks the tie of 5/3/3 with the random source, among the two with 3 only', () => {
    const nodes = [node('five', { onlineUser: '5' }), node('three-a', { onlineUser: '3' }), node('three-b', { onlineUser: '3' })];
    const seeded = (values: number[]) => () => values.shift()!;
    const picks = [0, 0.49, 0.5, 0.99].map((r) => pickBestRoute(nodes, { displayConfig: noConfig, random: seeded([r]) })?.name);
    expect(picks).toEqual(['three-a', 'three-a', 'three-b', 'three-b']);
  });

  it('reads the stored configuration itself; a stored one of the wrong shape means no filters', async () => {
    const nodes = [node('jp', { flag: 'jp', onlineUser: '1' }), node('us', { flag: 'us', onlineUser: '9' })];
    await Preferences.setString('display_config', '{"fastestNodeRegions":"us"}');
    expect(pickBestRoute(nodes)?.name).toBe('us');
    await Preferences.setString('display_config', '{"fastestNodeRegions":"us","alipayEnable":"1"}');
    expect(pickBestRoute(nodes)?.name).toBe('jp');
  });
});

describe('the best-route setting', () => {
  it('is on until it is switched off', async () => {
    expect(isBestRouteEnabled()).toBe(true);
    await setBestRouteEnabled(false);
    expect(Preferences.getBool(BEST_ROUTE_PREFERENCE_KEY, true)).toBe(false);
    expect(isBestRouteEnabled()).toBe(false);
  });
});

describe('onConnectTap', () => {
  function host(values: { connected: boolean; currentNode: Node | null; nodes: Node[]; stopFails?: boolean }) {
    const log: string[] = [];
    const tapHost: ConnectTapHost & { log: string[]; connected: boolean } = {
      log,
      connected: values.connected,
      currentNode: values.currentNode,
      nodes: values.nodes,
      connectNode: vi.fn(async (n: Node) => void log.push(`connect ${n.name}`)),
      stopVpn: vi.fn(async () => {
        log.push('stop');
        if (!values.stopFails) tapHost.connected = false;
      }),
    };
    const toast = async (text: string) => void log.push(`toast ${text}`);
    return { tapHost, toast, log };
  }

  it('with best route on, the tunnel down and no node in service: only the hint to pull the list', async () => {
    const { tapHost, toast, log } = host({ connected: false, currentNode: node('sel'), nodes: [node('m', { enable: '2' })] });
    await onConnectTap(tapHost, toast);
    expect(log).toEqual(['toast 请下拉刷新节点']);
  });

  it('with best route on and the tunnel down connects the best route, not the selected node', async () => {
    const { tapHost, toast, log } = host({ connected: false, currentNode: node('sel'), nodes: [node('busy', { onlineUser: '9' }), node('free', { onlineUser: '1' })] });
    await onConnectTap(tapHost, toast, { displayConfig: noConfig });
    expect(log).toEqual(['connect free']);
  });

  it.each([
    ['best route off, tunnel down', false, false],
    ['best route on, tunnel up', true, true],
  ])('%s: the selected node', async (_case, on, connected) => {
    await setBestRouteEnabled(on);
    const { tapHost, toast, log } = host({ connected, currentNode: node('sel'), nodes: [node('free', { onlineUser: '1' })] });
    await onConnectTap(tapHost, toast);
    expect(log).toEqual(['connect sel']);
  });

  it('best route off, no node and an empty list while connected: disconnects and says so', async () => {
    await setBestRouteEnabled(false);
    const { tapHost, toast, log } = host({ connected: true, currentNode: null, nodes: [] });
    await onConnectTap(tapHost, toast);
    expect(log).toEqual(['stop', 'toast 连接断开']);
  });

  it('says nothing of a disconnect when the stop failed', async () => {
    const { tapHost, toast, log } = host({ connected: true, currentNode: null, nodes: [], stopFails: true });
    await onConnectTap(tapHost, toast);
    expect(log).toEqual(['stop']);
  });

  it('best route off, no node, tunnel down: the hint to pull the list', async () => {
    await setBestRouteEnabled(false);
    const { tapHost, toast, log } = host({ connected: false, currentNode: null, nodes: [node('free')] });
    await onConnectTap(tapHost, toast);
    expect(log).toEqual(['toast 请下拉刷新节点']);
  });
});
