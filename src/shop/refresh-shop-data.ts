import type { CouponStore } from './coupon-store';
import type { ShopCatalogStore } from './shop-catalog-store';

export interface ShopDataStores {
  catalogue: Pick<ShopCatalogStore, 'refresh'>;
  coupons: Pick<CouponStore, 'refresh'>;
  readToken: () => string;
}

/**
 * Refreshes the plans and, when signed in, the coupons, without error toasts; completes when both
 * are done. The home controller runs it at start-up (unforced) and after an account change (forced).
 */
export async function refreshShopData(force: boolean, stores: ShopDataStores): Promise<void> {
  const work: Promise<void>[] = [stores.catalogue.refresh(false)];
  if (stores.readToken() !== '') work.push(stores.coupons.refresh({ force }));
  await Promise.all(work);
}
