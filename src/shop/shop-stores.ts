import { AppleCatalogStore } from './app-store-catalog';
import { AppStorePurchaseVerifier } from './app-store-purchase';
import { RefundService, type RefundPlatform } from './app-store-refund';
import { CouponSelectionStore } from './coupon-choice';
import { CouponStore, defaultCouponSources } from './coupon-store';
import type { ShopDataStores } from './refresh-shop-data';
import { defaultCatalogSources, ShopCatalogStore } from './shop-catalog-store';
import { currentLocaleText, readSavedToken } from './shop-sources';

/** The shop's stores: one set for the application, which its services object holds. */
export interface ShopStores {
  /** The plan catalogue. */
  readonly catalogue: ShopCatalogStore;
  /** The signed-in user's coupons. */
  readonly coupons: CouponStore;
  /** The user's coupon choice and the plan it was made for. */
  readonly couponChoice: CouponSelectionStore;
  /** The stored catalogue's store plans, read at the first use in that moment's language. */
  appleCatalogue(): AppleCatalogStore;
  /** The store refund flow, made at its first use. */
  refunds(): RefundService;
  /** The store purchases sent for verification, made at its first use. */
  storeVerifier(): AppStorePurchaseVerifier;
}

/** What the shop's stores are made with. */
export interface ShopStoreParts {
  /** The bridge the refund flow asks the store through. */
  refundPlatform: () => RefundPlatform;
}

/** The shop's stores as the application runs them. */
export function createShopStores({ refundPlatform }: ShopStoreParts): ShopStores {
  let appleCatalogue: AppleCatalogStore | null = null;
  let refunds: RefundService | null = null;
  let storeVerifier: AppStorePurchaseVerifier | null = null;
  return {
    catalogue: new ShopCatalogStore(defaultCatalogSources()),
    coupons: new CouponStore(defaultCouponSources()),
    couponChoice: new CouponSelectionStore(),
    appleCatalogue: () => (appleCatalogue ??= new AppleCatalogStore(currentLocaleText())),
    refunds: () => (refunds ??= new RefundService(refundPlatform())),
    storeVerifier: () => (storeVerifier ??= new AppStorePurchaseVerifier()),
  };
}

/** What the shop data refresh works on: the stores and the saved token. */
export function shopDataStores(stores: ShopStores): ShopDataStores {
  return { catalogue: stores.catalogue, coupons: stores.coupons, readToken: readSavedToken };
}
