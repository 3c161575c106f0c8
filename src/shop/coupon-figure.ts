import { LangType } from '../l10n/lang-type';

/**
 * The figure of the coupon bar's discount message: in English the saving in percent,
 * (10000 − bp) / 100 ("15" for 8500); in Chinese the multiplier in tenths, bp / 1000 ("8.5").
 */
export function couponBarDiscountFigure(bp: number, langType: LangType): string {
  return String(langType === LangType.en ? (10000 - bp) / 100 : bp / 1000);
}
