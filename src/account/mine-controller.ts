import { BaseController } from '../framework/base-controller';
import { ClientConfigUpdatedEvent, LoginResultEvent, MembershipChangedEvent, listenAppEvent } from '../framework/app-event-bus';
import { translate } from '../l10n/translate';
import { isVersionLower } from '../service/identity/app-version';
import { Preferences } from '../storage/preferences';
import { formatEpochMillis } from '../ui/text/epoch-time';
import { isMembershipActive, savedToken } from './member-status';
import { signOut } from './session';
import { appSessionUi, type SessionUi } from './session-ui';
import { planTagOf, loadCachedUserInfo, VipTagType, type UserInfo } from './user-info';
import { syncUserInfo } from './user-refresh';

export type MineUpdateId = 'updateUserInfo' | 'updateConnect';

/** Where the mine content is hosted: the main tab, or the pushed "/myAccount" page. */
export type MineMode = 'tab' | 'page';

/** What the controller reads and refreshes; tests hand in their own. */
export interface MineUserSource {
  loadCached(): UserInfo | null;
  sync(signal: AbortSignal): Promise<void>;
}

export const cachedMineUserSource: MineUserSource = {
  // Before the store opens there is nobody signed in to show.
  loadCached: () => (Preferences.isReady ? loadCachedUserInfo() : null),
  sync: async (signal) => {
    if (Preferences.isReady) await syncUserInfo({ signal });
  },
};

const units = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/**
 * A traffic counter as text. The service counts in units of five bytes, hence the factor. Zero,
 * like a negative figure, reads "0 B".
 */
export function formatTrafficBytes(counter: unknown): string {
  const read = Number(String(counter));
  let figure = (Number.isNaN(read) ? 0 : read) * 5;
  if (figure <= 0) return '0 B';
  let unit = 0;
  while (figure >= 1024 && unit < units.length - 1) {
    figure /= 1024;
    unit += 1;
  }
  return `${figure.toFixed(1)} ${units[unit]}`;
}

/** The controller of the mine tab and of "/myAccount". */
export class MineController extends BaseController<MineUpdateId> {
  user: UserInfo | null = null;
  downstreamText = '0 B';
  upstreamText = '0 B';
  /** Bumped by the VPN stop of an account deletion. */
  connectionChanges = 0;

  constructor(
    readonly mode: MineMode,
    private readonly source: MineUserSource,
  ) {
    super();
    this.registerIds();
    this.setUser(source.loadCached());
    listenAppEvent(this, LoginResultEvent, (event) => {
      const cached = event.success ? source.loadCached() : null;
      if (!cached) return;
      this.setUser(cached);
      this.update('updateUserInfo');
    });
    listenAppEvent(this, ClientConfigUpdatedEvent, () => this.update('updateUserInfo'));
    listenAppEvent(this, MembershipChangedEvent, () => {
      const cached = source.loadCached();
      if (!cached) return;
      this.setUser(cached);
      this.update('updateUserInfo');
    });
  }

  override get idList(): readonly MineUpdateId[] {
    return ['updateUserInfo', 'updateConnect'];
  }

  override async onPageInit(): Promise<void> {
    await this.reloadUser();
  }

  setUser(record: UserInfo | null): void {
    this.user = record;
    this.downstreamText = formatTrafficBytes(record?.d ?? 0);
    this.upstreamText = formatTrafficBytes(record?.u ?? 0);
  }

  /** Shows the cached record at once, then the refreshed one (or none, when the refresh signed out). */
  async reloadUser(): Promise<void> {
    const cached = this.source.loadCached();
    if (cached) {
      this.setUser(cached);
      this.update('updateUserInfo');
    }
    try {
      await this.source.sync(this.signal);
    } finally {
      this.setUser(this.source.loadCached());
      this.update('updateUserInfo');
    }
  }
}

export const MineHeaderStateV3 = { loggedOut: 'loggedOut', expired: 'expired', vip: 'vip' } as const;
export type MineHeaderStateV3 = (typeof MineHeaderStateV3)[keyof typeof MineHeaderStateV3];

export function mineHeaderStateText(state: MineHeaderStateV3): string {
  return `MineHeaderStateV3.${state}`;
}

/** The grid's entry kinds in index order. `refund` and `test` are never put on the grid. */
export const MineGridEntryKindV3 = {
  device: 'device',
  order: 'order',
  refund: 'refund',
  checkIn: 'checkIn',
  redeem: 'redeem',
  signOut: 'signOut',
  language: 'language',
  website: 'website',
  test: 'test',
} as const;
export type MineGridEntryKindV3 = (typeof MineGridEntryKindV3)[keyof typeof MineGridEntryKindV3];

export function mineGridEntryKindText(kind: MineGridEntryKindV3): string {
  return `MineGridEntryKindV3.${kind}`;
}

/** The label and icon of an entry. The `signOut` entry deletes the account. */
export function mineGridEntryLabel(kind: MineGridEntryKindV3): string {
  switch (kind) {
    case 'device':
      return translate('设备管理', 'device_management');
    case 'order':
      return translate('我的订单', 'my_orders');
    case 'refund':
      return translate('申请退款', 'refund_request');
    case 'checkIn':
      return translate('每日签到', 'dailySignIn');
    case 'redeem':
      return translate('兑换码', 'redemptionCode');
    case 'signOut':
      return translate('注销账号', 'signOut');
    case 'language':
      return translate('语言设置', 'systemLanguage');
    case 'website':
      return translate('官方网站', 'officialWebsite');
    case 'test':
      return 'test';
  }
}

export const mineGridEntryIcons: Readonly<Record<MineGridEntryKindV3, string>> = {
  device: 'assets/svgs/icon_v3_mine_grid_device.svg',
  order: 'assets/svgs/icon_v3_mine_grid_order.svg',
  refund: 'assets/svgs/icon_v3_mine_grid_order.svg',
  checkIn: 'assets/svgs/icon_v3_mine_grid_checkin.svg',
  redeem: 'assets/svgs/icon_v3_mine_grid_redeem.svg',
  signOut: 'assets/svgs/icon_v3_mine_grid_deactivate.svg',
  language: 'assets/svgs/icon_v3_mine_grid_language.svg',
  website: 'assets/svgs/icon_v3_mine_grid_website.svg',
  test: 'assets/svgs/icon_v3_mine_grid_device.svg',
};

export interface MineTabInputs {
  /** None without a user; "" for a user without an id. */
  userIdText: string | null;
  /** The expiry in epoch milliseconds; 0 when absent. */
  expiry: number;
  downstreamText: string;
  upstreamText: string;
  hasUsername: boolean;
  username: string;
  hasEmail: boolean;
  email: string;
}

export function mineTabInputs(controller: Pick<MineController, 'user' | 'downstreamText' | 'upstreamText'>): MineTabInputs {
  const user = controller.user;
  const username = user?.username ?? '';
  const email = user?.email ?? '';
  return {
    userIdText: user ? (user.id === null || user.id === undefined ? '' : String(user.id)) : null,
    expiry: user?.expireTime ?? 0,
    downstreamText: controller.downstreamText,
    upstreamText: controller.upstreamText,
    hasUsername: username !== '',
    username,
    hasEmail: email !== '',
    email,
  };
}

export interface MineMembershipInfo {
  planTag: VipTagType;
  days: number;
  hours: number;
  minutes: number;
  expiryText: string;
  userIdText: string;
}

export interface MineAccountInfo {
  hasUsername: boolean;
  username: string;
  hasEmail: boolean;
  email: string;
  hasPassword: boolean;
}

export interface MineViewModel {
  headerState: MineHeaderStateV3;
  membership: MineMembershipInfo | null;
  downstreamText: string;
  upstreamText: string;
  account: MineAccountInfo | null;
  entries: readonly MineGridEntryKindV3[];
  appVersion: string;
  newerVersion: string | null;
}

function expiryTextOf(record: UserInfo | null): string {
  try {
    return formatEpochMillis(record?.expireTime) ?? '';
  } catch {
    // A time no clock can hold shows no date rather than breaking the tab.
    return '';
  }
}

/**
 * The tab's content. The state follows the service's clock (`active`); the days, hours and
 * minutes left follow the device's (`now`).
 */
export function buildMineViewModel(
  inputs: MineTabInputs,
  signedIn: boolean,
  active: boolean,
  record: UserInfo | null,
  appVersion: string,
  latest: string,
  now: number,
): MineViewModel {
  const headerState = !signedIn ? MineHeaderStateV3.loggedOut : active ? MineHeaderStateV3.vip : MineHeaderStateV3.expired;
  const newerVersion = latest !== '' && isVersionLower(appVersion, latest) ? latest : null;
  let membership: MineMembershipInfo | null = null;
  if (headerState === MineHeaderStateV3.vip) {
    const remaining = inputs.expiry - now;
    // "+ 0" keeps a truncated -0.x from showing as -0.
    const hours = Math.trunc(remaining / 3_600_000) + 0;
    membership = {
      planTag: planTagOf(record),
      days: Math.trunc(remaining / 86_400_000) + 0,
      hours,
      minutes: Math.trunc(remaining / 60_000) - hours * 60 + 0,
      expiryText: expiryTextOf(record),
      userIdText: inputs.userIdText ?? '',
    };
  }
  const account: MineAccountInfo | null =
    headerState === MineHeaderStateV3.loggedOut
      ? null
      : {
          hasUsername: inputs.hasUsername,
          username: inputs.username,
          hasEmail: inputs.hasEmail,
          email: inputs.email,
          hasPassword: record?.passwd !== '0',
        };
  const entries: MineGridEntryKindV3[] =
    headerState === MineHeaderStateV3.loggedOut ? [] : ['device', 'order', 'checkIn', 'redeem', 'signOut'];
  entries.push('language', 'website');
  return {
    headerState,
    membership,
    downstreamText: inputs.downstreamText,
    upstreamText: inputs.upstreamText,
    account,
    entries,
    appVersion,
    newerVersion,
  };
}

/** Which platform's fields of the client configuration the running build reads. */
export type ConfigPlatform = 'android' | 'ios' | 'macos' | 'windows';

function storedJson(key: 'kConfig' | 'display_config'): Record<string, unknown> | null {
  if (!Preferences.isReady) return null;
  const text = Preferences.getStringOrEmpty(key);
  if (text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function textMember(map: Record<string, unknown> | null, key: string): string {
  const value = map?.[key];
  return typeof value === 'string' ? value : '';
}

/** The newest version the client configuration offers this platform; "" without one. */
export function latestAppVersionText(platform: ConfigPlatform): string {
  return textMember(storedJson('kConfig'), `${platform}LatestVersion`);
}

/** Where that version is downloaded; "" without one. */
export function latestAppLink(platform: ConfigPlatform): string {
  return textMember(storedJson('kConfig'), `${platform}LatestLink`);
}

/** The web-site entry's address: the display configuration's when one is stored, else the build's. */
export function officialWebsiteUrl(defaultUrl: string): string {
  const display = storedJson('display_config');
  if (display === null) return defaultUrl;
  return textMember(display, 'officialWebsiteRedirectUrl');
}

/** What a rebuild of the mine content reads besides the controller. */
export interface MineViewSources {
  appVersion(): string;
  latestVersion(): string;
  now(): number;
}

/** The view model of the controller's current state, read as the tab draws. */
export function currentMineViewModel(controller: MineController, sources: MineViewSources): MineViewModel {
  const signedIn = Preferences.isReady && savedToken() !== '';
  return buildMineViewModel(
    mineTabInputs(controller),
    signedIn,
    signedIn && isMembershipActive(),
    signedIn ? loadCachedUserInfo() : null,
    sources.appVersion(),
    sources.latestVersion(),
    sources.now(),
  );
}

/** The mine content's logout: in tab mode the tab then redraws signed out. */
export async function logoutFromMine(controller: MineController, ui: SessionUi = appSessionUi): Promise<void> {
  await signOut(controller, ui);
  if (controller.mode === 'tab') controller.update('updateUserInfo');
}
