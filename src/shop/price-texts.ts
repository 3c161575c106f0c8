import { translate } from '../l10n/translate';
import { parseDecimal } from './json-text';
import type { ProductItem } from './product-item';
import { formatCents, toCents } from './purchase-quote';

/** What one plan card shows; built afresh on every rebuild. */
export interface PlanRowModel {
  readonly productId: string;
  readonly name: string;
  readonly onlineLimitText: string;
  readonly currencyText: string;
  readonly dollarPriceText: string;
  readonly features: readonly string[];
  readonly selected: boolean;
  /** Each note is empty when it is not shown. */
  readonly approxYuanText: string;
  readonly originalPriceText: string;
  readonly savingText: string;
}

/**
 * A catalogue figure as the card shows it: trimmed, and empty when blank, "null" or a number
 * equal to 0; any other text (also one that is not a number) unchanged.
 */
export function shownNumericText(value: unknown): string {
  const text = (value === null || value === undefined ? 'null' : String(value)).trim();
  if (text === '' || text === 'null') return '';
  const number = parseDecimal(text);
  return number === 0 ? '' : text;
}

/** Three decimals, rounded, then a trailing zero run (and a bare point) cut: 8.5, 15, 0.125. */
export function numberText(x: number): string {
  const text = x.toFixed(3);
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/** The comma-separated feature lines, trimmed, blanks dropped, in order. */
export function parseFeatureLines(feature: string | null | undefined): string[] {
  if (!feature) return [];
  return feature
    .split(',')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The card's height: 99 with at most one feature line, 27 more for each further line. */
export function planCardHeight(featureLines: number): number {
  return featureLines <= 1 ? 99 : 99 + 27 * (featureLines - 1);
}

export function buildPlanRowModel(plan: ProductItem, selectedProductId: string | null): PlanRowModel {
  const connector = plan.connector;
  const yuan = shownNumericText(plan.yuanPriceText);
  const original = shownNumericText(plan.originalPrice);
  const saving = shownNumericText(plan.promoDiscount);
  const originalText = `$${original}`;
  return {
    productId: plan.productId,
    name: plan.name ?? '',
    onlineLimitText: translate(`同时在线${connector}台`, 'v3_shop_online_limit', [connector]),
    currencyText: '$',
    dollarPriceText: formatCents(toCents(plan.price)),
    features: parseFeatureLines(plan.feature),
    selected: plan.productId === selectedProductId,
    approxYuanText: yuan === '' ? '' : `≈¥${yuan}`,
    originalPriceText: original === '' ? '' : translate(`原价${originalText}`, 'v3_shop_original_price', [originalText]),
    savingText: saving === '' ? '' : `${translate(`节省${saving}`, 'savePercent', [saving])}%`,
  };
}
