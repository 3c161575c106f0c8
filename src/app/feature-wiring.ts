import type { MineServices } from '../account/mine-actions';
import { accountTunnel } from '../connection/account-tunnel';
import type { HomeController } from '../connection/home-controller';
import { createHomeController } from '../connection/home-page';
import type { HomeShop } from '../connection/home-services';
import { processSupervisors } from '../connection/tunnel-supervisors';
import { attachDesktop } from '../desktop/desktop-setup';
import { AppStorePurchaseVerifier } from '../shop/app-store-purchase';
import { requestAppStoreRefund } from '../shop/app-store-refund';
import { dailyCheckIn } from '../shop/daily-check-in';
import { refreshShopData } from '../shop/refresh-shop-data';
import { isTvDevice } from '../ui/tab-shell/tv-device';
import type { AppServices } from './app-services';

// Features stand on each other one way (account, connection, shop, desktop, app): what a lower
// one needs of a higher one is handed down from here.

/** What the home screen takes from the shop: its refresh, the store purchase verifier, the check-in. */
export const appHomeShop: HomeShop = {
  refreshShopData: (force) => refreshShopData(force),
  storeVerifier: () => AppStorePurchaseVerifier.instance,
  dailyCheckIn: (refresh) => dailyCheckIn(refresh),
};

/**
 * The home tab's controller, with the shop's parts and, where the desktop shell installed its
 * host, the desktop's window handling and tray on the home page's tunnel session.
 */
export function createHomeTabController(services: AppServices): HomeController {
  const host = services.desktopHost;
  return createHomeController({
    shop: appHomeShop,
    attachDesktop: host === null ? undefined : (home) => attachDesktop(home, { host, isTvDevice, timers: services.timers }),
  });
}

/** What the mine content takes from the shop and the tunnel: the check-in, the refund, the deletion's stop. */
export function mineServicesOf(services: AppServices): MineServices {
  return {
    checkIn: (refresh) => dailyCheckIn(refresh),
    refund: () => requestAppStoreRefund(),
    tunnel: accountTunnel(() => services.core(), processSupervisors),
  };
}
