import type { ReactNode } from 'react';
import { MessageTabPage } from '../account';
import { BaseController, ControllerScope } from '../framework';
import { HomeTabPage } from '../connection';
import { isTvDevice, MainTabShell, NavTab, NavTabIcon, navTabLabel, TabIndexNotifier, visibleTabs, type MainTabShellProps } from '../ui/tab-shell';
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

/** The page of one main tab at its position in the shell; each tab's screen takes its slot here. */
export function mainTabPage(tab: NavTab, position: number): ReactNode {
  if (tab === NavTab.home) return <HomeTabPage key={tab} pageIndex={position} />;
  if (tab === NavTab.message) return <MessageTabPage key={tab} pageIndex={position} />;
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
