import type { ReactNode } from 'react';
import { appAnnouncementServices, createAnnouncementListController } from '../account/announcement-controllers';
import { MessageTabPage } from '../account/message-list-page';
import { cachedMineUserSource, MineController } from '../account/mine-controller';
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
import { showToast } from '../ui';
import { isTvDevice, MainTabShell, NavTab, NavTabIcon, navTabLabel, TabIndexNotifier, visibleTabs, type MainTabShellProps } from '../ui/tab-shell';
import type { AppServices } from './app-services';
import { createHomeTabController, mineServicesOf } from './feature-wiring';

/** The controller of the main page ("/"), one per opening of the page. */
export class MainPageController extends BaseController {}

/** The shop tab's controller, with the account's user refresh and cached expiry. */
export function createShopTabController(services: AppServices) {
  const { shop, clock, timers, reporting } = services;
  return createShopController({ stores: shop, clock, timers, reporting }, {
    refreshUser: () => refreshUserInfoAfterPayment(),
    currentExpiry: () => loadCachedUserInfo()?.expireTime ?? null,
  });
}

/** The account and configuration services of the recommend tab's controller. */
export function referralServices(services: AppServices): ReferralServices {
  return {
    readToken: () => services.sessionToken(),
    syncUser: (signal) => syncUserInfo({ signal }),
    // Before the store is open (start-up, tests) nobody is signed in yet.
    cachedUser: () => (services.preferences.isReady ? loadCachedUserInfo() : null),
    requestRecords: requestAffiliateRecords,
    refreshDisplayConfig: (owner) => refreshDisplayConfig(owner),
    loadDisplayConfig: readDisplayConfig,
    showToast: (text) => showToast(text),
  };
}

/**
 * The page of one main tab at its position in the shell. This is the one place where each tab's
 * controller is made from the application's services, once per page.
 */
export function mainTabPage(tab: NavTab, position: number, services: AppServices): ReactNode {
  switch (tab) {
    case NavTab.home:
      return <HomeTabPage key={tab} pageIndex={position} create={() => createHomeTabController(services)} />;
    case NavTab.message:
      return <MessageTabPage key={tab} pageIndex={position} create={() => createAnnouncementListController(appAnnouncementServices)} />;
    case NavTab.shop:
      return (
        <ControllerScope key={tab} pageIndex={position} create={() => createShopTabController(services)}>
          <ShopTabPage />
        </ControllerScope>
      );
    case NavTab.recommend:
      return <InvitePage key={tab} pageIndex={position} create={() => new ReferralController(referralServices(services))} />;
    case NavTab.mine:
      return <MineTabPage key={tab} pageIndex={position} create={() => new MineController('tab', cachedMineUserSource)} services={mineServicesOf(services)} />;
  }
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
export function buildMainTabs(services: AppServices, tv: boolean = isTvDevice()): MainTabsConfig {
  const tabs = visibleTabs(tv);
  return {
    notifier: TabIndexNotifier.instance,
    initialIndex: 0,
    tabs,
    pages: tabs.map((tab, position) => mainTabPage(tab, position, services)),
    labels: tabs.map(navTabLabel),
    icon: (position, selected) => <NavTabIcon tab={tabs[position]} selected={selected} />,
  };
}

/** The main page: the tab shell with the visible tabs' pages, labels and icons. */
export function MainPage({ services }: { services: AppServices }) {
  const { notifier, pages, labels, icon } = buildMainTabs(services);
  return <MainTabShell notifier={notifier} pages={pages} labels={labels} icon={icon} />;
}
