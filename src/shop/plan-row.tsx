/*
 * Draws one shop plan as a button that acts as a radio option. The component keeps no state:
 * buildPlanRowModel has already made the texts, the selected flag comes with them, and a tap only
 * calls onTap. The card therefore looks different only after the parent passes a newly built
 * model.
 */
import type { SvgAsset } from '../ui/assets';
import { svgIcon } from '../ui/chrome/svg-icon';
import { planCardHeight, type PlanRowModel } from './price-texts';
import styles from './plan-row.module.css';

export const shopTickIcon: SvgAsset = 'assets/svgs/icon_v3_shop_tick.svg';

export interface PlanRowProps {
  model: PlanRowModel;
  /**
   * Called on every click, also when the card is already selected; the component filters nothing.
   */
  onTap: () => void;
}

/** One plan's card: name, device limit and dollar price; feature lines; up to three price notes. */
export function PlanRow({ model, onTap }: PlanRowProps) {
  // One shown note is enough to move the right edge of the feature column in to 16 + 59 = 75
  // pixels. With none, no inline style is set and the stylesheet decides.
  const hasNotes = model.approxYuanText !== '' || model.originalPriceText !== '' || model.savingText !== '';
  return (
    <button
      type="button"
      role="radio"
      aria-checked={model.selected}
      className={`${styles.card} ${model.selected ? styles.selected : ''}`}
      style={{ height: planCardHeight(model.features.length) }}
      data-product-id={model.productId}
      onClick={onTap}
    >
      <span className={styles.header}>
        <span className={styles.name}>{model.name}</span>
        <span className={styles.limit}>{model.onlineLimitText}</span>
        <span className={styles.price}>
          <span className={styles.currency}>{model.currencyText}</span>
          <span className={styles.amount}>{model.dollarPriceText}</span>
        </span>
      </span>
      <span className={styles.features} style={hasNotes ? { right: 16 + 59 } : undefined}>
        {model.features.map((line, i) => (
          <span key={i} className={styles.feature}>
            {svgIcon(shopTickIcon, { width: 9, height: 9, color: '#1f7a52' })}
            <span className={styles.featureText}>{line}</span>
          </span>
        ))}
      </span>
      {model.approxYuanText !== '' && <span className={`${styles.note} ${styles.yuan}`}>{model.approxYuanText}</span>}
      {model.originalPriceText !== '' && <span className={`${styles.note} ${styles.original}`}>{model.originalPriceText}</span>}
      {model.savingText !== '' && <span className={`${styles.note} ${styles.saving}`}>{model.savingText}</span>}
    </button>
  );
}
