import { LangType } from '../l10n/lang-type';
import { numberText } from './price-texts';

/**
 * The figure of a coupon's discount: in English the saving in percent, (10000 − bp) / 100
 * ("15" for 8500); in Chinese the multiplier in tenths, bp / 1000 ("8.5"). A whole figure has
 * no ".0".
 */
export function couponBarDiscountFigure(bp: number, langType: LangType): string {
  return numberText(langType === LangType.en ? (10000 - bp) / 100 : bp / 1000);
}
