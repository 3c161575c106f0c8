import { translate } from '../../l10n/translate';
import { isTvDevice } from './tv-device';

/** The main tabs, in their order. */
export const NavTab = {
  home: 'home',
  shop: 'shop',
  recommend: 'recommend',
  message: 'message',
  mine: 'mine',
} as const;

export type NavTab = (typeof NavTab)[keyof typeof NavTab];

export const ALL_NAV_TABS: readonly NavTab[] = [NavTab.home, NavTab.shop, NavTab.recommend, NavTab.message, NavTab.mine];

/** The tab's text form, "NavTab." and its name. */
export function navTabText(tab: NavTab): string {
  return `NavTab.${tab}`;
}

/** The tabs the shell shows: the message tab only on large-screen devices. */
export function visibleTabs(tv: boolean = isTvDevice()): NavTab[] {
  return ALL_NAV_TABS.filter((tab) => tab !== NavTab.message || tv);
}

/** The tab's position in the shell, or -1 when it is not shown. */
export function tabIndexOf(tab: NavTab, tv: boolean = isTvDevice()): number {
  return visibleTabs(tv).indexOf(tab);
}

const LABELS: Record<NavTab, readonly [string, string]> = {
  home: ['首页', 'home'],
  shop: ['订阅', 'subscription'],
  recommend: ['推荐', 'recommendations'],
  message: ['通知', 'notifications'],
  mine: ['我的', 'mine'],
};

/** The tab's label in the current language. */
export function navTabLabel(tab: NavTab): string {
  const [text, key] = LABELS[tab];
  return translate(text, key);
}

/** The tab's 24 x 24 icon asset, selected or not. */
export function navTabIconAsset(tab: NavTab, selected: boolean): string {
  return `assets/svgs/icon_v3_nav_${tab}_${selected ? 'on' : 'off'}.svg`;
}
