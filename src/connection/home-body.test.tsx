/*
 * Checks what the home page shows for given preferences and controller state, and where its
 * controls lead. Tests of the composing rules call composeHomeBody or parseAnnouncementId
 * directly, while most others render the page through renderHome, whose services record opened
 * routes instead of navigating. Stored values are written before the render. Where a test changes
 * controller fields or the user record afterwards, it calls the controller's update with the id of
 * the affected part, inside act, so that the rebuild is done before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../framework/test-support/strict-mode';
import { FREE_TRIAL_PREFERENCE_KEY, saveToken } from '../account/member-status';
import { memberRecord } from '../account/test-support';
import { saveUserInfoJson } from '../account/user-info';
import { ServerTime } from '../service/api/server-time';
import { openTestPreferences } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { BEST_ROUTE_PREFERENCE_KEY } from './best-route';
import { DISPLAY_CONFIG_PREFERENCE_KEY } from './display-config';
import { HomePage, composeHomeBody, openRouteSelect, parseAnnouncementId } from './home-page';
import { HomePageServicesProvider, type HomePageServices } from './home-page-services';
import { Node } from './node';
import { MODE_SWITCH_HIDDEN_PREFERENCE_KEY } from './proxy-mode-setting';
import { homeFixture } from './test-support/home-page-fixture';
import { PromoBanner } from './home-top-bar';

const DAY = 86_400_000;

// jsdom has no pointer events; a mouse event with the pointer's fields stands in.
if (typeof window.PointerEvent === 'undefined') {
  // MouseEvent drops pointerId and pointerType from its init, so they are copied here, while
  // clientY reaches the base class through super. The pull-to-refresh test needs all three.
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
      this.pointerType = init.pointerType ?? 'mouse';
    }
  }
  // fireEvent looks up the constructor on the window when it creates an event, so installing it
  // while the module loads is early enough for every test.
  window.PointerEvent = TestPointerEvent as unknown as typeof PointerEvent;
}

/**
 * Writes the text a refresh would store, replacing the previous configuration as a whole. Keys
 * from an earlier call in the same test do not carry over.
 */
async function displayConfig(values: Record<string, unknown>) {
  await Preferences.setString(DISPLAY_CONFIG_PREFERENCE_KEY, JSON.stringify(values));
}

/**
 * Stores both halves of a membership: a token and a user record whose expiry lies 30 days ahead.
 */
async function member() {
  saveToken('tok.en');
  await saveUserInfoJson(memberRecord({ expireTime: Date.now() + 30 * DAY }));
}

/**
 * Renders the page with services that answer no to both questions, so a test that does not
 * override them changes no mode and leaves no connection. Overrides are spread last and win. The
 * opened list keeps calls in order, with the daily check-in entered as a pair of its own so that
 * one expectation can cover routes and check-in together.
 */
function renderHome(overrides: Partial<HomePageServices> = {}) {
  const fx = homeFixture();
  const opened: Array<[string, unknown]> = [];
  const services: HomePageServices = {
    openRoute: async (path, extra) => void opened.push([path, extra]),
    confirmNodeSwitch: async () => false,
    chooseProxyMode: async () => false,
    dailyCheckIn: () => void opened.push(['check-in', undefined]),
    retrieveNodes: async () => undefined,
    screenWidth: () => 375,
    pixelRatio: () => 3,
    ...overrides,
  };
  const view = render(<HomePageServicesProvider value={services}>{fx.wrap(<HomePage />)}</HomePageServicesProvider>);
  return { fx, opened, view };
}

/**
 * Reads the inline height, for example "70px" as 70, so it can be compared with the number
 * composeHomeBody gives.
 */
const gap = () => Number(screen.getByTestId('header-gap').style.height.replace('px', ''));

beforeEach(async () => {
  await openTestPreferences();
  // Server time is reset separately from the preferences, so no test starts with time state left
  // by an earlier one.
  ServerTime.resetForTests();
});

describe('parseAnnouncementId', () => {
  // Surrounding spaces are accepted, but 0, fractions and words are no ids. The last row has 20
  // digits, more than a number can hold exactly, and must give null instead of a rounded id.
  it.each([
    [' 12 ', 12],
    ['0', null],
    ['abc', null],
    ['1.5', null],
    ['', null],
    [null, null],
    ['99999999999999999999', null],
  ])('%j → %j', (text, id) => expect(parseAnnouncementId(text)).toBe(id));
});

describe('the home body', () => {
  // Only the title decides whether there is a notice. An unusable id leaves the notice in place
  // with id null, which later makes the bar inert.
  it.each([
    ['blank title', { globalAnnouncementTitle: '   ', globalAnnouncementId: '12' }, null],
    ['id 0', { globalAnnouncementTitle: 'Maintenance', globalAnnouncementId: '0' }, { id: null, title: 'Maintenance' }],
    ['id abc', { globalAnnouncementTitle: ' Maintenance ', globalAnnouncementId: 'abc' }, { id: null, title: 'Maintenance' }],
    ['id 12', { globalAnnouncementTitle: 'Maintenance', globalAnnouncementId: '12' }, { id: 12, title: 'Maintenance' }],
  ])('announcement with %s', async (_name, config, notice) => {
    await displayConfig(config);
    expect(composeHomeBody(null).notice).toEqual(notice);
  });

  // Unlike the notice, the banner needs both a usable id and a picture URL. Its title is optional
  // and falls back to "".
  it.each([
    ['id 0', { announcementId: '0', promoAnnouncementBanner: 'https://cdn.test/b.png' }, null],
    ['an empty URL', { announcementId: '7', promoAnnouncementBanner: '  ' }, null],
    ['id and URL', { announcementId: '7', promoAnnouncementBanner: ' https://cdn.test/b.png ' }, { id: 7, url: 'https://cdn.test/b.png', title: '' }],
    ['a title', { announcementId: '7', announcementTitle: ' Offer ', promoAnnouncementBanner: 'https://cdn.test/b.png' }, { id: 7, url: 'https://cdn.test/b.png', title: 'Offer' }],
  ])('banner with %s', async (_name, config, banner) => {
    await displayConfig(config);
    expect(composeHomeBody(null).banner).toEqual(banner);
    // The argument is the URL of a picture to leave out. Passing the banner's own URL removes the
    // banner, which is how the page hides one whose picture failed.
    if (banner) expect(composeHomeBody(banner.url).banner).toBeNull();
  });

  it('counts a configuration of the wrong shape as none', async () => {
    await Preferences.setString(DISPLAY_CONFIG_PREFERENCE_KEY, '{"globalAnnouncementTitle": 5}');
    expect(composeHomeBody(null)).toMatchObject({ notice: null, banner: null });
  });

  // The steps build on each other. The user stays a member from the second one on, so the 30 for
  // the title shows that a bar outranks the member's 52. The last configuration has a banner and
  // no bar, and its gap is read from the rendered element to prove that the page uses the composed
  // value.
  it('puts 30 above the header with a bar or banner, else 70 for a non-member and 52 for a member', async () => {
    await displayConfig({});
    renderHome().view.unmount();
    expect(composeHomeBody(null).gap).toBe(70);
    await member();
    expect(composeHomeBody(null).gap).toBe(52);
    await displayConfig({ globalAnnouncementTitle: 'News' });
    expect(composeHomeBody(null).gap).toBe(30);
    await displayConfig({ announcementId: '3', promoAnnouncementBanner: 'https://cdn.test/b.png' });
    const { view } = renderHome();
    expect(gap()).toBe(30);
    view.unmount();
  });

  it('has no mode chip and no gap for it while the mode switch is hidden', async () => {
    const first = renderHome();
    // The pattern names both modes, so the later null means that there is no chip at all, not one
    // showing the other mode.
    expect(screen.getByRole('button', { name: /智能模式|全局模式/ })).toBeTruthy();
    first.view.unmount();
    await Preferences.setBool(MODE_SWITCH_HIDDEN_PREFERENCE_KEY, true);
    renderHome();
    expect(screen.queryByRole('button', { name: /智能模式|全局模式/ })).toBeNull();
  });

  it('shows the new mode on the chip once the choice says it was applied', async () => {
    await Preferences.setBool('kSmartMode', true);
    let apply = false;
    renderHome({
      // The preference is written before true is returned, because the chip shows the stored mode
      // once the choice reports success.
      chooseProxyMode: async () => {
        if (!apply) return false;
        await Preferences.setBool('kSmartMode', false);
        return true;
      },
    });
    const chip = () => screen.getByRole('button', { name: /智能模式|全局模式/ });
    expect(chip().textContent).toBe('智能模式');
    // The async act waits for the choice to settle. Without it the unchanged text could just mean
    // that the answer had not arrived yet.
    await act(async () => void fireEvent.click(chip()));
    expect(chip().textContent).toBe('智能模式');
    apply = true;
    await act(async () => void fireEvent.click(chip()));
    expect(chip().textContent).toBe('全局模式');
  });

  it('opens the announcement from a bar with an id, and not from one without', async () => {
    await displayConfig({ globalAnnouncementTitle: 'News', globalAnnouncementId: 'abc' });
    const inert = renderHome();
    fireEvent.click(screen.getByTestId('announcement-bar'));
    // Without a usable id the bar is a plain DIV, so the click has nothing to open.
    expect(screen.getByTestId('announcement-bar').tagName).toBe('DIV');
    expect(inert.opened).toEqual([]);
    inert.view.unmount();

    await displayConfig({ globalAnnouncementTitle: 'News', globalAnnouncementId: '12' });
    const live = renderHome();
    fireEvent.click(screen.getByTestId('announcement-bar'));
    // The composed notice holds the number 12, but the route receives it as the text "12".
    expect(live.opened).toEqual([['/messageDetail', { messageId: '12' }]]);
  });

  // A missing title must leave the attribute out, hence null and not an empty label.
  it.each([
    ['is named by its announcement\'s title', 'Yearly offer', 'Yearly offer'],
    ['has no name without a title', '', null],
  ])('the banner %s', (_name, title, label) => {
    render(<PromoBanner url="https://cdn.test/b.png" id={7} title={title} onFailure={() => undefined} />);
    expect(screen.getByTestId('promo-banner').getAttribute('aria-label')).toBe(label);
  });

  it('hides a banner whose picture failed until a pull-to-refresh, then tries the same URL again', async () => {
    await displayConfig({ announcementId: '7', promoAnnouncementBanner: 'https://cdn.test/b.png' });
    const { fx, opened } = renderHome();
    const image = screen.getByTestId('promo-banner').querySelector('img')!;
    // The decode width is the screen width times the pixel ratio: 375 × 3 = 1125.
    expect(image.getAttribute('data-decode-width')).toBe('1125');
    fireEvent.click(screen.getByTestId('promo-banner'));
    expect(opened).toEqual([['/messageDetail', { messageId: '7' }]]);

    await act(async () => void fireEvent.error(image));
    expect(screen.queryByTestId('promo-banner')).toBeNull();
    // With the banner gone and no bar, the gap falls back to the value for a non-member.
    expect(gap()).toBe(70);
    // A rebuild for another reason keeps it hidden.
    act(() => fx.controller.update('updateAnnouncement'));
    expect(screen.queryByTestId('promo-banner')).toBeNull();

    const list = screen.getByTestId('home-body').parentElement!;
    // Counted from here, so refreshes made before the pull do not matter.
    const before = fx.refreshes;
    // A touch drag of 200 pixels downwards on the list around the body. The release sits in an
    // async act, so the refresh it starts can finish before the count is read.
    fireEvent.pointerDown(list, { pointerId: 1, clientY: 0, pointerType: 'touch' });
    fireEvent.pointerMove(list, { pointerId: 1, clientY: 200, pointerType: 'touch' });
    await act(async () => void fireEvent.pointerUp(list, { pointerId: 1, clientY: 200, pointerType: 'touch' }));
    expect(fx.refreshes).toBe(before + 1);
    // The stored URL has not changed, so the banner can only return because the pull cleared the
    // remembered failure.
    expect(screen.getByTestId('promo-banner')).toBeTruthy();
  });

  it('decodes the banner no wider than 2160 pixels', async () => {
    await displayConfig({ announcementId: '7', promoAnnouncementBanner: 'https://cdn.test/b.png' });
    renderHome({ screenWidth: () => 1440, pixelRatio: () => 2 });
    // 1440 × 2 would be 2880, which the cap brings down to 2160.
    expect(screen.getByTestId('promo-banner').querySelector('img')!.getAttribute('data-decode-width')).toBe('2160');
  });
});

describe('the home top bar', () => {
  it('shows the unread dot only with a token, and after a refreshed record on the next header update', async () => {
    // The record already reports an unread announcement, so the missing dot is due to the missing
    // token alone.
    await saveUserInfoJson(memberRecord({ hasUnreadAnnouncement: 1 }));
    const signedOut = renderHome();
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    signedOut.view.unmount();

    saveToken('tok.en');
    await saveUserInfoJson(memberRecord({ hasUnreadAnnouncement: 0 }));
    const { fx, opened } = renderHome();
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    // Saving the record is not what redraws the header; the update that follows makes it read the
    // record again.
    await saveUserInfoJson(memberRecord({ hasUnreadAnnouncement: 1 }));
    act(() => fx.controller.update('updateHeader'));
    expect(screen.getByTestId('unread-dot')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '通知' }));
    fireEvent.click(screen.getByRole('button', { name: '每日签到' }));
    expect(opened).toEqual([
      ['/message', undefined],
      ['check-in', undefined],
    ]);
  });
});

describe('the current node row', () => {
  // A function, so each test gets a node of its own.
  const tokyo = () => Node.fromApi({ country: '日本', name: 'Tokyo 1', flag: 'jp', nodeid: '101', nodeIp: '203.0.113.7', enable: '1' });

  // No best-route preference is stored here and the best route still shows. The next test has to
  // store false before the row turns to the node list.
  it('shows the best route while it is on, even with a current node', async () => {
    const { fx } = renderHome();
    act(() => {
      fx.controller.nodes = [tokyo()];
      fx.controller.update('nodeMap');
    });
    expect(screen.getByTestId('node-row').textContent).toBe('最佳线路自动选择');
  });

  it('shows the current node with its flag, or a way to get nodes again without any', async () => {
    await Preferences.setBool(BEST_ROUTE_PREFERENCE_KEY, false);
    let retrieved = 0;
    const { fx } = renderHome({ retrieveNodes: async () => void (retrieved += 1) });
    expect(screen.getByTestId('node-row').textContent).toBe('重新获取节点');
    fireEvent.click(screen.getByTestId('node-row'));
    expect(retrieved).toBe(1);
    act(() => {
      fx.controller.nodes = [tokyo()];
      fx.controller.update('nodeMap');
    });
    // textContent joins country and node name without a space, although they are separate values
    // of the node.
    expect(screen.getByTestId('node-row').textContent).toBe('日本Tokyo 1');
    expect(screen.getByTestId('node-row').querySelector('[data-flag="jp"]')).toBeTruthy();
  });

  it('asks before leaving a connection and opens no route select when the user cancels', async () => {
    const fx = homeFixture();
    const opened: string[] = [];
    let rebuilds = 0;
    let answer = false;
    // Reads answer at the time of the call, so the same services can first cancel and then agree.
    const services = { confirmNodeSwitch: async () => answer, openRoute: async (path: string) => void opened.push(path) };
    fx.controller.setConnected(true);
    await openRouteSelect(fx.controller, services, () => void (rebuilds += 1));
    expect(opened).toEqual([]);
    // The callback counts rebuilds after a visit to the route select. Cancelling must skip it
    // along with the route.
    expect(rebuilds).toBe(0);

    answer = true;
    await openRouteSelect(fx.controller, services, () => void (rebuilds += 1));
    expect(opened).toEqual(['/routeSelect']);
    expect(rebuilds).toBe(1);

    fx.controller.setConnected(false);
    // This confirm would refuse. The route opens all the same, because without a connection there
    // is nothing to ask about.
    const confirm = vi.fn(async () => false);
    await openRouteSelect(fx.controller, { ...services, confirmNodeSwitch: confirm }, () => undefined);
    expect(confirm).not.toHaveBeenCalled();
    expect(opened).toEqual(['/routeSelect', '/routeSelect']);
  });
});

describe('the trial header on the home page', () => {
  it('shows the trial minutes from the controller', async () => {
    // The grant comes from preferences and must be stored before the render, while the minutes
    // live on the controller and need a header update to appear. No token is saved, so this is the
    // signed-out header.
    await Preferences.setBool(FREE_TRIAL_PREFERENCE_KEY, true);
    const { fx } = renderHome();
    act(() => {
      fx.controller.freeTrialMinutesText = '30';
      fx.controller.update('updateHeader');
    });
    // The text covers the whole header, with the label of the sign-in control following the trial
    // sentence directly.
    expect(screen.getByTestId('membership-header').textContent).toBe('新用户立即注册可试用30分钟登录/注册');
  });
});
