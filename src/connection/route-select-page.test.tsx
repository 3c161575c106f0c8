import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../framework/test-support/strict-mode';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { CENTER } from '../ui/overlay/overlay-defaults';
import { TabIndexNotifier } from '../ui/tab-shell/tab-index-notifier';
import { BEST_ROUTE_PREFERENCE_KEY } from './best-route';
import type { HomeController } from './home-controller';
import { createHomeController } from './home-page';
import { testHomeServices } from './test-support/test-home-services';
import { Node } from './node';
import { appRouteSelectActions, type RouteSelectActions } from './route-select-actions';
import { RouteSelectPage } from './route-select-page';
import { idleSupervisors, quietHomeShop } from './test-support/quiet-home';

let controller: HomeController;
let toasts: { text: string; alignment?: unknown }[];
let homeToasts: string[];
let closed: number;
let actions: RouteSelectActions;

function nodeOf(values: ConstructorParameters<typeof Node>[0]): Node {
  return new Node({ nodeMethod: 'aes-256-gcm', nodePort: '443', enable: '1', ...values });
}

const tokyo = nodeOf({ continent: 'Asia', country: '日本', flag: 'jp', name: 'Tokyo 1', nodeid: '1', chinaRoute: '1,0,1', nodeIp: '203.0.113.1' });
const osaka = nodeOf({ continent: 'Asia', country: '日本', flag: 'jp', name: 'Osaka 2', nodeid: '2', enable: '2', nodeIp: '203.0.113.2' });
const berlin = nodeOf({ continent: 'Europe', country: '德国', flag: 'de', name: 'Berlin 1', nodeid: '3', nodeIp: '203.0.113.3' });
const pole = nodeOf({ continent: 'Antarctica', country: '南极', flag: 'aq', name: 'Pole', nodeid: '4', nodeIp: '203.0.113.4' });

beforeEach(async () => {
  await openTestPreferences();
  toasts = [];
  homeToasts = [];
  closed = 0;
  controller = createHomeController(
    testHomeServices({
      tabs: new TabIndexNotifier(),
      lifecycle: { state: 'resumed' },
      shop: quietHomeShop,
      supervisors: idleSupervisors,
      ui: {
        showToast: async (text) => void homeToasts.push(text),
        showFirstUsePrompt: async () => undefined,
        pushRoute: () => undefined,
        selectMainTab: () => undefined,
      },
    }),
  );
  controller.registerIds();
  actions = {
    ...appRouteSelectActions,
    showToast: async (text, options) => void toasts.push({ text, alignment: options?.alignment }),
    closePage: () => void (closed += 1),
    refreshUserInfo: async () => undefined,
  };
});

afterEach(() => {
  controller.dispose();
  Preferences.resetForTests();
});

function show(nodes: Node[]) {
  controller.nodes = nodes;
  return render(<RouteSelectPage controller={controller} actions={actions} measureTabLabel={() => 20} />);
}

const tabs = () => screen.getAllByRole('tab').map((tab) => [tab.textContent, tab.getAttribute('aria-selected')]);
const flush = () => act(async () => void (await Promise.resolve()));

describe('the route-select page', () => {
  it('shows the continents present, Europe for a list without Asia, and "其他" for the rest', () => {
    show([pole, berlin]);
    expect(screen.getByRole('heading', { name: '选择线路' })).toBeTruthy();
    expect(tabs()).toEqual([
      ['欧洲', 'true'],
      ['其他', 'false'],
    ]);
    expect(screen.getByRole('button', { name: /德国/ })).toBeTruthy();
    expect(screen.queryByText('南极')).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: '其他' }));
    expect(tabs()).toEqual([
      ['欧洲', 'false'],
      ['其他', 'true'],
    ]);
    expect(screen.getByText('南极')).toBeTruthy();
  });

  it('lays the tabs out in equal slots when the labels fit, and wraps them otherwise', () => {
    controller.nodes = [tokyo, berlin, pole];
    const view = render(<RouteSelectPage controller={controller} actions={actions} measureTabLabel={() => 20} />);
    const tablist = screen.getByRole('tablist');
    expect(tablist.dataset.layout).toBe('equal');
    view.unmount();
    render(<RouteSelectPage controller={controller} actions={actions} measureTabLabel={() => 500} />);
    expect(screen.getByRole('tablist').dataset.layout).toBe('wrap');
  });

  it('opens a country card with its nodes: state, name, carrier lines and state badge', () => {
    show([tokyo, osaka, berlin]);
    const header = screen.getByRole('button', { name: /日本/ });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('Tokyo 1')).toBeNull();
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    const rows = screen.getAllByRole('button').filter((b) => b.dataset.maintenance !== undefined);
    expect(rows.map((row) => row.textContent)).toEqual(['Tokyo 1移动/电信专用正常', 'Osaka 2维护']);
    expect(rows.map((row) => row.dataset.maintenance)).toEqual(['false', 'true']);

    fireEvent.click(header);
    expect(screen.queryByText('Tokyo 1')).toBeNull();
  });

  it('keeps an open country open across a node-list refresh that still has it', () => {
    show([tokyo, berlin]);
    fireEvent.click(screen.getByRole('button', { name: /日本/ }));
    act(() => {
      controller.nodes = [nodeOf({ ...tokyo, name: 'Tokyo 9' }), berlin];
      controller.update('nodeMap');
    });
    expect(screen.getByRole('button', { name: /日本/ }).getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('Tokyo 9')).toBeTruthy();
  });

  it('offers to fetch the nodes again when the list is empty, and fills in when they come', async () => {
    let refreshes = 0;
    controller.refreshNodeList = async () => void (refreshes += 1);
    let userRefreshes = 0;
    actions.refreshUserInfo = async () => void (userRefreshes += 1);
    show([]);
    expect(screen.queryAllByRole('tab')).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '重新获取节点' }));
    await flush();
    expect([refreshes, userRefreshes, closed]).toEqual([1, 1, 0]);
    act(() => {
      controller.nodes = [tokyo];
      controller.update('nodeMap');
    });
    expect(tabs()).toEqual([['亚洲', 'true']]);
  });
});

describe('choosing on the route-select page', () => {
  it('a node under maintenance: the toast at the centre; the page and the best-route setting stay', async () => {
    await Preferences.setBool(BEST_ROUTE_PREFERENCE_KEY, true);
    const select = vi.spyOn(controller, 'selectNode');
    show([osaka]);
    fireEvent.click(screen.getByRole('button', { name: /日本/ }));
    fireEvent.click(screen.getByText('Osaka 2'));
    await flush();
    expect(toasts).toEqual([{ text: '当前节点正在维护', alignment: CENTER }]);
    expect(closed).toBe(0);
    expect(select).not.toHaveBeenCalled();
    expect(Preferences.getBool(BEST_ROUTE_PREFERENCE_KEY, false)).toBe(true);
  });

  it('a node in service while disconnected: best route off, the node current, the page closed', async () => {
    show([tokyo, berlin]);
    fireEvent.click(screen.getByRole('tab', { name: '欧洲' }));
    fireEvent.click(screen.getByRole('button', { name: /德国/ }));
    fireEvent.click(screen.getByText('Berlin 1'));
    await flush();
    expect(closed).toBe(1);
    expect(Preferences.getBool(BEST_ROUTE_PREFERENCE_KEY, true)).toBe(false);
    expect(controller.currentNode).toBe(berlin);
    expect(controller.connected).toBe(false);
  });

  it('the best-route card while disconnected: best route on, no node chosen, the page closed', async () => {
    await Preferences.setBool(BEST_ROUTE_PREFERENCE_KEY, false);
    const select = vi.spyOn(controller, 'selectNode');
    show([tokyo]);
    fireEvent.click(screen.getByRole('button', { name: /最佳线路/ }));
    await flush();
    expect(Preferences.getBool(BEST_ROUTE_PREFERENCE_KEY, false)).toBe(true);
    expect(select).not.toHaveBeenCalled();
    expect(closed).toBe(1);
  });

  it('the best-route card while connected without any node in service: "请下拉刷新节点"', async () => {
    controller.setConnected(true);
    show([osaka]);
    fireEvent.click(screen.getByRole('button', { name: /最佳线路/ }));
    await flush();
    expect(homeToasts).toEqual(['请下拉刷新节点']);
    expect(closed).toBe(1);
  });

  it('the best-route card while connected moves to the best node', async () => {
    controller.setConnected(true);
    const chosen: (Node | null)[] = [];
    controller.selectNode = async (node) => void chosen.push(node);
    show([tokyo, osaka, berlin]);
    fireEvent.click(screen.getByRole('button', { name: /最佳线路/ }));
    await flush();
    expect(chosen).toHaveLength(1);
    expect([tokyo, berlin]).toContain(chosen[0]);
  });
});

describe('a long node list', () => {
  it('draws only the rows near the visible part, and follows the scroll', () => {
    const many = Array.from({ length: 2_000 }, (_, i) => nodeOf({ continent: 'Asia', country: '日本', flag: 'jp', name: `Node ${i}`, nodeid: String(i + 1) }));
    show(many);
    fireEvent.click(screen.getByRole('button', { name: /日本/ }));
    const list = screen.getByTestId('route-select-list');
    const names = () => within(list).queryAllByText(/^Node \d+$/).map((el) => Number(el.textContent!.slice(5)));
    const first = names();
    expect(first[0]).toBe(0);
    expect(first.length).toBeGreaterThan(10);
    expect(first.length).toBeLessThan(60);

    list.scrollTop = 48 * 1000;
    fireEvent.scroll(list);
    const later = names();
    expect(later).toContain(1000);
    expect(later).not.toContain(0);
    expect(later.length).toBeLessThan(60);
  });

  it('hands the rows a scroll leaves behind to the rows it brings in, and keeps the others in place', () => {
    const many = Array.from({ length: 500 }, (_, i) => nodeOf({ continent: 'Asia', country: '日本', flag: 'jp', name: `Node ${i}`, nodeid: String(i + 1) }));
    show(many);
    fireEvent.click(screen.getByRole('button', { name: /日本/ }));
    const list = screen.getByTestId('route-select-list');
    const rows = () => [...list.querySelectorAll<HTMLElement>('button[data-maintenance]')];
    const shown = (row: HTMLElement) => row.textContent!.match(/^Node \d+/)![0];
    list.scrollTop = 48 * 100;
    fireEvent.scroll(list);
    const before = new Map(rows().map((row) => [shown(row), row]));

    list.scrollTop = 48 * 110;
    fireEvent.scroll(list);
    const after = rows();
    // The elements are those drawn before (one more at most, where the band meets one more row in
    // part); those whose row is still drawn show it as before.
    expect(after.filter((row) => ![...before.values()].includes(row)).length).toBeLessThanOrEqual(1);
    const kept = after.filter((row) => before.get(shown(row)) === row);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(after.length);
    expect(after.map(shown)).toContain('Node 120');
  });
});
