import { loadCachedUserInfo } from '../account/user-info';
import { refreshUserInfoAfterPayment } from '../account/user-refresh';
import { ControllerScope } from '../framework';
import { createShopController } from '../shop/shop-controller';
import { ShopTabPage } from '../shop/shop-page';
import type { AppServices } from './app-services';
import type { TabScreenProps } from './tab-screen';

/** The shop tab's controller, with the account's user refresh and cached expiry. */
export function createShopTabController(services: AppServices) {
  const { shop, clock, timers, reporting } = services;
  return createShopController({ stores: shop, clock, timers, reporting }, {
    refreshUser: () => refreshUserInfoAfterPayment(),
    currentExpiry: () => loadCachedUserInfo()?.expireTime ?? null,
  });
}

/** The shop tab, loaded in its own chunk when it is first shown. */
export default function ShopTab({ position, services }: TabScreenProps) {
  return (
    <ControllerScope pageIndex={position} create={() => createShopTabController(services)}>
      <ShopTabPage />
    </ControllerScope>
  );
}
