import { AppLifecycle } from '../framework/app-lifecycle';
import { runDetached } from '../framework/detached-task';
import { ControllerScope } from '../framework/controller-scope';
import { translate } from '../l10n/translate';
import { CallbackSystemTray, desktopHost } from '../platform/desktop-host';
import { systemClock } from '../platform/clock';
import { systemTimers } from '../platform/timers';
import { pushRoute } from '../navigation/navigation';
import { showToast } from '../ui/overlay/overlays';
import { selectMainTab, TabIndexNotifier } from '../ui/tab-shell/tab-index-notifier';
import { isTvDevice } from '../ui/tab-shell/tv-device';
import { HomeController, type HomeServices } from './home-controller';
import { showFirstUsePrompt } from './home-sheets';
import { createNodeStore } from './node';
import { PlatformService } from './platform-service';
import styles from './home-page.module.css';

// The sign-in page's path, which the connect flow opens; it takes no arguments.

/** The application's own services for the home controller; a test replaces what it fakes. */
export function homeServices(overrides: Partial<HomeServices> = {}): HomeServices {
  const desktop = overrides.desktop !== undefined ? overrides.desktop : desktopHost();
  return {
    core: () => PlatformService.instance,
    nodeStore: createNodeStore(),
    ui: {
      showToast: (text) => showToast(text),
      showFirstUsePrompt: () => showFirstUsePrompt(),
      pushRoute: (path) => runDetached(`pushRoute ${path}`, () => pushRoute(path)),
      selectMainTab: (tab) => selectMainTab(tab),
    },
    clock: systemClock,
    timers: systemTimers,
    tabs: TabIndexNotifier.instance,
    lifecycle: AppLifecycle.instance,
    desktop,
    isTvDevice,
    // Without a desktop host the tray object shows nothing and drops every event.
    tray: overrides.tray ?? desktop?.createSystemTray() ?? new CallbackSystemTray(),
    ...overrides,
  };
}

/**
 * The home tab's controller factory: a fresh controller with home visible, empty node lists, the
 * connection flags cleared and the desktop tray object, which drops events until the tray's
 * callback is registered.
 */
export function createHomeController(overrides: Partial<HomeServices> = {}): HomeController {
  return new HomeController(homeServices(overrides));
}

function HomeBody() {
  return (
    <div className={styles.placeholder} data-tab="home">
      <h1 className={styles.title}>{translate('首页', 'home')}</h1>
    </div>
  );
}

/** The home tab page at its position in the shell, with its own home controller. */
export function HomeTabPage({ pageIndex, create = createHomeController }: { pageIndex: number; create?: () => HomeController }) {
  return (
    <ControllerScope pageIndex={pageIndex} create={create}>
      <HomeBody />
    </ControllerScope>
  );
}
