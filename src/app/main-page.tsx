import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { BaseController } from '../framework';
import { HomeTabPage } from '../connection';
import { isTvDevice, MainTabShell, NavTab, NavTabIcon, navTabLabel, TabIndexNotifier, visibleTabs, type MainTabShellProps } from '../ui/tab-shell';
import type { AppServices } from './app-services';
import { createHomeTabController } from './feature-wiring';
import type { TabScreenProps } from './tab-screen';

/** The controller of the main page ("/"), one per opening of the page. */
export class MainPageController extends BaseController {}

type LaterTab = Exclude<NavTab, typeof NavTab.home>;

// Only home is in the first frame. Each other tab's screen and controller come in a chunk of
// their own, fetched after the first frame (`prefetchTabScreens`) and built when first shown.
const laterTabLoads: Record<LaterTab, () => Promise<{ default: ComponentType<TabScreenProps> }>> = {
  [NavTab.shop]: () => import('./shop-tab'),
  [NavTab.recommend]: () => import('./recommend-tab'),
  [NavTab.message]: () => import('./message-tab'),
  [NavTab.mine]: () => import('./mine-tab'),
};

const laterTabScreens: Record<LaterTab, ComponentType<TabScreenProps>> = {
  [NavTab.shop]: lazy(laterTabLoads.shop),
  [NavTab.recommend]: lazy(laterTabLoads.recommend),
  [NavTab.message]: lazy(laterTabLoads.message),
  [NavTab.mine]: lazy(laterTabLoads.mine),
};

/** Fetches the code of the other tabs this device shows, so that their first showing does not wait for the network. */
export function prefetchTabScreens(tabs: readonly NavTab[] = visibleTabs()): Promise<void> {
  const later = tabs.filter((tab): tab is LaterTab => tab !== NavTab.home);
  return Promise.all(later.map((tab) => laterTabLoads[tab]())).then(() => undefined);
}

/**
 * The page of one main tab at its position in the shell. Here, and in the tab modules it loads,
 * each tab's controller is made from the application's services, once per page; the shell builds
 * a page when its tab is first shown.
 */
export function mainTabPage(tab: NavTab, position: number, services: AppServices): ReactNode {
  if (tab === NavTab.home) {
    return <HomeTabPage key={tab} pageIndex={position} create={() => createHomeTabController(services)} />;
  }
  const Screen = laterTabScreens[tab];
  return (
    // Inside the tab: a screen still loading must not suspend the whole main page.
    <Suspense key={tab} fallback={null}>
      <Screen position={position} services={services} />
    </Suspense>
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
