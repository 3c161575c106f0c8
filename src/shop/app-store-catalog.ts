import { debugLog } from '../service/telemetry/debug-log';
import { Preferences } from '../storage/preferences';
import { ChangeNotifier } from './change-notifier';
import { isJsonMap, jsonTextForm } from './json-text';

/** Where the app-store builds keep their copy of the catalogue for one language. */
export function shopCatalogStorageKey(locale: string): string {
  return `kShopCatalogV3_${locale}`;
}

export interface StoredShopCatalog {
  readonly fetchedAt: Date;
  readonly data: readonly unknown[];
}

/** The largest distance from the epoch a date can hold. */
const maxEpochMillis = 8_640_000_000_000_000;

/** Reads the stored copy; this build only reads it, the app-store builds write it. */
export const ShopCatalogStorage = {
  /** The stored catalogue of the language, or null when there is none or it is not of the stored shape. */
  load(locale: string): StoredShopCatalog | null {
    try {
      const text = Preferences.getStringOrEmpty(shopCatalogStorageKey(locale));
      if (text === '') return null;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) return null;
      const { data, fetchedAt } = decoded;
      if (!Array.isArray(data) || typeof fetchedAt !== 'number' || !Number.isSafeInteger(fetchedAt)) return null;
      if (Math.abs(fetchedAt) > maxEpochMillis) throw new RangeError(`fetchedAt out of range: ${fetchedAt}`);
      return { fetchedAt: new Date(fetchedAt), data };
    } catch (error) {
      debugLog(`ShopCatalogStorage.load(${locale}) failed to parse: ${String(error)}`);
      return null;
    }
  },
};

/** One plan of the stored catalogue with the product id the platform's store sells it under. */
export interface AppleCatalogItemV3 {
  readonly id: string;
  /** Never empty. */
  readonly productId: string;
  readonly name: string;
  readonly connector: string;
}

export function appleCatalogItemText(item: AppleCatalogItemV3): string {
  return `AppleCatalogItemV3(${item.id}, ${item.productId}, ${item.name}, x${item.connector})`;
}

/** A value's text form; the empty text when absent. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : jsonTextForm(value);
}

/** The entries that are maps and name a store product id ("iosProductId", else "appleProductId"), in order. */
export function parseAppleCatalogItems(data: unknown): AppleCatalogItemV3[] {
  if (!Array.isArray(data)) return [];
  const items: AppleCatalogItemV3[] = [];
  for (const entry of data) {
    if (!isJsonMap(entry)) continue;
    const productId = textOf(entry.iosProductId).trim() || textOf(entry.appleProductId).trim();
    if (productId === '') continue;
    items.push({ id: textOf(entry.id), productId, name: textOf(entry.name), connector: textOf(entry.connector) });
  }
  return items;
}

/**
 * The stored catalogue's plans, read when it is made for the language of that moment; a later
 * change of language does not reload it. The application makes it at its first use.
 */
export class AppleCatalogStore extends ChangeNotifier {
  items: readonly AppleCatalogItemV3[] = [];
  locale: string | null = null;
  loaded = false;

  constructor(locale: string) {
    super();
    this.load(locale);
  }

  private load(locale: string): void {
    const stored = ShopCatalogStorage.load(locale);
    if (!stored) return;
    this.items = parseAppleCatalogItems(stored.data);
    this.locale = locale;
    this.loaded = true;
  }
}
