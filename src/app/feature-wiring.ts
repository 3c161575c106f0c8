import type { MineServices } from '../account/mine-actions';
import { accountTunnel } from '../connection/account-tunnel';
import type { HomeController } from '../connection/home-controller';
import { createHomeController } from '../connection/home-page';
import type { HomeShop } from '../connection/home-services';
import { PlatformService } from '../connection/platform-service';
import { processSupervisors } from '../connection/tunnel-supervisors';
import { attachDesktopWhenLoaded } from '../desktop/attach-when-loaded';
import { desktopHost } from '../platform/desktop-host';
import { systemTimers } from '../platform/timers';
import { AppStorePurchaseVerifier } from '../shop/app-store-purchase';
import { requestAppStoreRefund } from '../shop/app-store-refund';
import { dailyCheckIn } from '../shop/daily-check-in';
import { refreshShopData } from '../shop/refresh-shop-data';
import { isTvDevice } from '../ui/tab-shell/tv-device';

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
export function createHomeTabController(): HomeController {
  const host = desktopHost();
  return createHomeController({
    shop: appHomeShop,
    attachDesktop: host === null ? undefined : (home) => attachDesktopWhenLoaded(home, { host, isTvDevice, timers: systemTimers }),
  });
}

/** What the mine content takes from the shop and the tunnel: the check-in, the refund, the deletion's stop. */
export const appMineServices: MineServices = {
  checkIn: (refresh) => dailyCheckIn(refresh),
  refund: () => requestAppStoreRefund(),
  tunnel: accountTunnel(() => PlatformService.instance, processSupervisors),
};
