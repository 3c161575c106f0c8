import type { MineServices } from '../account/mine-actions';
import type { HomeController } from '../connection/home-controller';
import { createHomeController } from '../connection/home-page';
import type { HomeServices, HomeShop } from '../connection/home-services';
import { createUpdateChecker } from '../connection/update-dialog';
import { attachDesktopWhenLoaded } from '../desktop/attach-when-loaded';
import { AppLifecycle } from '../framework/app-lifecycle';
import { requestAppStoreRefund } from '../shop/app-store-refund';
import { dailyCheckIn } from '../shop/daily-check-in';
import { refreshShopData } from '../shop/refresh-shop-data';
import { shopDataStores } from '../shop/shop-stores';
import { TabIndexNotifier } from '../ui/tab-shell/tab-index-notifier';
import { isTvDevice } from '../ui/tab-shell/tv-device';
import { appTunnelUi } from '../connection/app-tunnel-ui';
import type { AppServices } from './app-services';

// Features stand on each other one way (account, connection, shop, desktop, app): what a lower
// one needs of a higher one is handed down from here.

/** What the home screen takes from the shop: its refresh, the store purchase verifier, the check-in. */
export function homeShopOf(services: AppServices): HomeShop {
  const { shop } = services;
  return {
    refreshShopData: (force) => refreshShopData(force, shopDataStores(shop)),
    storeVerifier: () => shop.storeVerifier(),
    dailyCheckIn: (refresh) => dailyCheckIn(refresh),
  };
}

/**
 * What the home tab's controller works with: the application's tunnel session, bridge and node
 * table, the shop's parts and, where the desktop shell gave its host, the desktop's window
 * handling and tray on that session.
 */
export function homeServicesOf(services: AppServices): HomeServices {
  const host = services.desktopHost;
  return {
    session: services.tunnel,
    core: () => services.core(),
    statusStream: () => services.core().statusStream,
    nodeStore: services.nodes,
    ui: appTunnelUi,
    tabs: TabIndexNotifier.instance,
    lifecycle: AppLifecycle.instance,
    updateChecker: createUpdateChecker,
    shop: homeShopOf(services),
    attachDesktop: host === null ? null : (home) => attachDesktopWhenLoaded(home, { host, isTvDevice, timers: services.timers }),
  };
}

/** The home tab's controller, made by the main page's tab factory. */
export function createHomeTabController(services: AppServices): HomeController {
  return createHomeController(homeServicesOf(services));
}

/** What the mine content takes from the shop and the tunnel: the check-in, the refund, the deletion's stop. */
export function mineServicesOf(services: AppServices): MineServices {
  return {
    checkIn: (refresh) => dailyCheckIn(refresh),
    refund: () => requestAppStoreRefund(services.shop),
    tunnel: services.tunnel.accountTunnel,
  };
}
