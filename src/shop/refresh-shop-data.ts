import { CouponStore } from './coupon-store';
import { ShopCatalogStore } from './shop-catalog-store';
import { readSavedToken } from './shop-sources';

export interface ShopDataStores {
  catalogue: Pick<ShopCatalogStore, 'refresh'>;
  coupons: Pick<CouponStore, 'refresh'>;
  readToken: () => string;
}

/**
 * Refreshes the plans and, when signed in, the coupons, without error toasts; completes when both
 * are done. The home controller runs it at start-up (unforced) and after an account change (forced).
 */
export async function refreshShopData(
  force = false,
  stores: ShopDataStores = { catalogue: ShopCatalogStore.instance, coupons: CouponStore.instance, readToken: readSavedToken },
): Promise<void> {
  const work: Promise<void>[] = [stores.catalogue.refresh(false)];
  if (stores.readToken() !== '') work.push(stores.coupons.refresh({ force }));
  await Promise.all(work);
}
