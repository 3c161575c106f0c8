import { translate } from '../l10n/translate';
import { AppText } from '../ui/form/app-text';
import { dismissOverlay, showBottomSheet } from '../ui/overlay/overlays';
import { useAvailableWidth } from '../ui/sheet/available-width';
import { SheetTitleBar } from '../ui/sheet/sheet-title-bar';
import { sheetContentWidth } from '../ui/sheet/sheet-width';
import styles from './refund-sheet.module.css';

export const refundSheetTag = 'v3_refund_sheet';

/** What the sheet shows of one refundable purchase. */
export interface RefundRow {
  /** The store's transaction id, the sheet's result when the row is tapped. */
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
}

export interface RefundSheetProps {
  rows: readonly RefundRow[];
  /** The width the sheet has; measured from the page when absent. */
  availableWidth?: number;
}

/** The purchases that can be refunded; a tap closes the sheet with the row's transaction id. */
export function RefundSheet({ rows, availableWidth }: RefundSheetProps) {
  const { ref, width } = useAvailableWidth(availableWidth);
  const column = width === null ? undefined : sheetContentWidth(width);
  const choose = (id: string) => void dismissOverlay({ tag: refundSheetTag, result: id });
  return (
    <div ref={ref} className={styles.panel}>
      <SheetTitleBar title={translate('选择要退款的购买', 'refund_sheet_title')} tag={refundSheetTag} width={column} />
      <ul className={styles.rows} style={column === undefined ? undefined : { width: column }} data-testid="refund-rows">
        {rows.map((row, index) => (
          <li key={`${index}:${row.id}`} className={styles.item}>
            <button type="button" className={styles.row} onClick={() => choose(row.id)}>
              <AppText text={row.title} fontSize={16} fontWeight={500} maxLines={2} overflow="ellipsis" />
              <AppText text={row.subtitle} fontSize={13} color="#8e939f" className={styles.subtitle} />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Opens the sheet; the chosen transaction id, or nothing when it was closed otherwise. */
export function showRefundSheet(rows: readonly RefundRow[]): Promise<string | undefined> {
  return showBottomSheet<string>(refundSheetTag, () => <RefundSheet rows={rows} />, {
    label: translate('选择要退款的购买', 'refund_sheet_title'),
  });
}
