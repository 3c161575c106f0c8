import { defaultCatalogSources, ShopCatalogStore } from './shop-catalog-store';

/** The shop's stores: one set for the application, which its services object holds. */
export interface ShopStores {
  /** The plan catalogue. */
  readonly catalogue: ShopCatalogStore;
}

/** The shop's stores as the application runs them. */
export function createShopStores(): ShopStores {
  return {
    catalogue: new ShopCatalogStore(defaultCatalogSources()),
  };
}
