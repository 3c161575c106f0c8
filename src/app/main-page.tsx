import type { ReactNode } from 'react';
import { savedToken } from '../account/member-status';
import { MessageTabPage } from '../account/message-list-page';
import { MineTabPage } from '../account/mine-tab-screen';
import { loadCachedUserInfo } from '../account/user-info';
import { refreshUserInfoAfterPayment, syncUserInfo } from '../account/user-refresh';
import { BaseController, ControllerScope } from '../framework';
import { HomeTabPage, readDisplayConfig } from '../connection';
import { refreshDisplayConfig } from '../connection/display-config';
import { InvitePage } from '../shop/invite-page';
import { ReferralController, requestAffiliateRecords, type ReferralServices } from '../shop/referral-rewards';
import { createShopController } from '../shop/shop-controller';
import { ShopTabPage } from '../shop/shop-page';
import { Preferences } from '../storage/preferences';
import { showToast } from '../ui';
import { isTvDevice, MainTabShell, NavTab, NavTabIcon, navTabLabel, TabIndexNotifier, visibleTabs, type MainTabShellProps } from '../ui/tab-shell';
import { appMineServices, createHomeTabController } from './feature-wiring';
import styles from './main-page.module.css';

/** The controller of the main page ("/"), one per opening of the page. */
export class MainPageController extends BaseController {}

/** The controller of a tab slot that has no screen of its own yet. */
export class TabSlotController extends BaseController {}

function TabSlotPage({ tab }: { tab: NavTab }) {
  return (
    <div className={styles.placeholder} data-tab={tab}>
      <h1 className={styles.title}>{navTabLabel(tab)}</h1>
    </div>
  );
}

/** The shop tab's controller, with the account's user refresh and cached expiry. */
export function createShopTabController() {
  return createShopController({
    refreshUser: () => refreshUserInfoAfterPayment(),
    currentExpiry: () => loadCachedUserInfo()?.expireTime ?? null,
  });
}

/** The account and configuration services of the recommend tab's controller. */
export function referralServices(): ReferralServices {
  return {
    // Before the store is open (start-up, tests) nobody is signed in yet.
    readToken: () => (Preferences.isReady ? savedToken() : ''),
    syncUser: (signal) => syncUserInfo({ signal }),
    cachedUser: () => (Preferences.isReady ? loadCachedUserInfo() : null),
    requestRecords: requestAffiliateRecords,
    refreshDisplayConfig: (owner) => refreshDisplayConfig(owner),
    loadDisplayConfig: readDisplayConfig,
    showToast: (text) => showToast(text),
  };
}

/** The page of one main tab at its position in the shell; each tab's screen takes its slot here. */
export function mainTabPage(tab: NavTab, position: number): ReactNode {
  if (tab === NavTab.home) return <HomeTabPage key={tab} pageIndex={position} create={createHomeTabController} />;
  if (tab === NavTab.message) return <MessageTabPage key={tab} pageIndex={position} />;
  if (tab === NavTab.shop) {
    return (
      <ControllerScope key={tab} pageIndex={position} create={createShopTabController}>
        <ShopTabPage />
      </ControllerScope>
    );
  }
  if (tab === NavTab.recommend) return <InvitePage key={tab} pageIndex={position} create={() => new ReferralController(referralServices())} />;
  if (tab === NavTab.mine) return <MineTabPage key={tab} pageIndex={position} services={appMineServices} />;
  return (
    <ControllerScope key={tab} pageIndex={position} create={() => new TabSlotController()}>
      <TabSlotPage tab={tab} />
    </ControllerScope>
  );
}

/** The main screen's configuration: the tabs, their pages, labels and icons, opening on home. */
export interface MainTabsConfig extends MainTabShellProps {
  tabs: readonly NavTab[];
  initialIndex: 0;
}

/**
 * The build of "/": home, shop, recommend and mine, with the message tab before mine on
 * large-screen devices; 24 × 24 icons, the "_on" picture for the selected tab; labels looked up now.
 */
export function buildMainTabs(tv: boolean = isTvDevice()): MainTabsConfig {
  const tabs = visibleTabs(tv);
  return {
    notifier: TabIndexNotifier.instance,
    initialIndex: 0,
    tabs,
    pages: tabs.map(mainTabPage),
    labels: tabs.map(navTabLabel),
    icon: (position, selected) => <NavTabIcon tab={tabs[position]} selected={selected} />,
  };
}

/** The main page: the tab shell with the visible tabs' pages, labels and icons. */
export function MainPage() {
  const { notifier, pages, labels, icon } = buildMainTabs();
  return <MainTabShell notifier={notifier} pages={pages} labels={labels} icon={icon} />;
}
