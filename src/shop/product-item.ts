import { FormatError } from '../service/api/format-error';
import { isJsonMap, jsonTextForm, parseDecimal } from './json-text';

/** One plan of the catalogue; made only by `parseProductItems`. */
export interface ProductItem {
  readonly productId: string;
  readonly name: string | null;
  /** Comma-separated feature lines. */
  readonly feature: string | null;
  readonly desc: string | null;
  readonly price: number;
  readonly currencySymbol: string;
  /** How many devices may be online at once. */
  readonly connector: string;
  readonly originalPrice: string;
  /** The saving in percent. */
  readonly promoDiscount: string;
  /** The approximate price in yuan, two decimals. */
  readonly yuanPriceText: string;
  /** 1 standard edition, 2 lite edition. */
  readonly shopGroup: number | null;
  readonly priceText: string | null;
}

export function productItemText(item: ProductItem): string {
  const t = (value: unknown) => (value === null || value === undefined ? 'null' : String(value));
  return (
    `ProductItem{productId: ${item.productId}, name: ${t(item.name)}, feature: ${t(item.feature)}, desc: ${t(item.desc)}, ` +
    `price: ${item.price}, currencySymbol: ${item.currencySymbol}, connector: ${item.connector}, priceText: ${t(item.priceText)}}`
  );
}

function optionalText(entry: Record<string, unknown>, key: string): string | null {
  const value = entry[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`plan "${key}" is not a text`);
  return value;
}

function readPlan(element: unknown, rate: number): ProductItem {
  if (!isJsonMap(element)) throw new FormatError('plan entry is not a map');
  const price = element.price;
  if (typeof price !== 'number' || !Number.isFinite(price)) throw new FormatError('plan "price" is missing or not a number');
  const group = element.shopGroup;
  if (group !== undefined && group !== null && !Number.isInteger(group)) throw new FormatError('plan "shopGroup" is not an integer');
  return {
    productId: jsonTextForm(element.id),
    name: optionalText(element, 'name'),
    feature: optionalText(element, 'productDescription'),
    desc: null,
    price,
    currencySymbol: '$',
    connector: jsonTextForm(element.connector),
    originalPrice: jsonTextForm(element.originalPrice),
    promoDiscount: jsonTextForm(element.promoDiscount),
    yuanPriceText: (price * rate).toFixed(2),
    shopGroup: (group as number | null | undefined) ?? null,
    priceText: null,
  };
}

/** The catalogue's plans; data that is not a list gives none, one malformed plan fails the whole list. */
export function parseProductItems(data: unknown, rate: number): ProductItem[] {
  if (!Array.isArray(data)) return [];
  return data.map((element) => readPlan(element, rate));
}

/** A copy with every map's keys in ascending order, so two replies differing only in key order compare equal. */
export function canonicalizeJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonicalizeJson);
  if (isJsonMap(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort()) out[key] = canonicalizeJson(value[key]);
    return out;
  }
  return value;
}

export const defaultCurrencyRate = 7;

/**
 * The yuan rate from the stored client configuration's "currencyRate"; 7 without a configuration,
 * or when the value is empty or not a plain decimal number.
 */
export function currencyRate(readConfigText: () => string): number {
  let config: unknown;
  try {
    const text = readConfigText();
    if (text === '') return defaultCurrencyRate;
    config = JSON.parse(text);
  } catch {
    return defaultCurrencyRate;
  }
  if (!isJsonMap(config)) return defaultCurrencyRate;
  const value = config.currencyRate;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value !== 'string') return defaultCurrencyRate;
  return parseDecimal(value) ?? defaultCurrencyRate;
}
