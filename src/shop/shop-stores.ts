import { CouponSelectionStore } from './coupon-choice';
import { CouponStore, defaultCouponSources } from './coupon-store';
import type { ShopDataStores } from './refresh-shop-data';
import { defaultCatalogSources, ShopCatalogStore } from './shop-catalog-store';
import { readSavedToken } from './shop-sources';

/** The shop's stores: one set for the application, which its services object holds. */
export interface ShopStores {
  /** The plan catalogue. */
  readonly catalogue: ShopCatalogStore;
  /** The signed-in user's coupons. */
  readonly coupons: CouponStore;
  /** The user's coupon choice and the plan it was made for. */
  readonly couponChoice: CouponSelectionStore;
}

/** The shop's stores as the application runs them. */
export function createShopStores(): ShopStores {
  return {
    catalogue: new ShopCatalogStore(defaultCatalogSources()),
    coupons: new CouponStore(defaultCouponSources()),
    couponChoice: new CouponSelectionStore(),
  };
}

/** What the shop data refresh works on: the stores and the saved token. */
export function shopDataStores(stores: ShopStores): ShopDataStores {
  return { catalogue: stores.catalogue, coupons: stores.coupons, readToken: readSavedToken };
}
