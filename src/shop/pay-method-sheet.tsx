/*
 * Shows the offered payment methods as rows in a bottom sheet and gives back the gateway text of
 * the tapped one. openPayMethodSheet shows the sheet under a fixed tag; a tap dismisses the
 * overlay with that tag and passes the gateway as its result, which settles the promise the opener
 * returned.
 */
import { useAvailableWidth } from '../ui/sheet/available-width';
import { translate } from '../l10n/translate';
import type { SvgAsset } from '../ui/assets';
import { svgIcon } from '../ui/chrome/svg-icon';
import { dismissOverlay, showBottomSheet } from '../ui/overlay/overlays';
import { SheetTitleBar } from '../ui/sheet/sheet-title-bar';
import { sheetContentWidth } from '../ui/sheet/sheet-width';
import { payMethodGateway, PayMethodV3 } from './checkout-flow';
import styles from './pay-method-sheet.module.css';

/**
 * Opening, dismissing and the title bar must all use this same tag, and callers check it to see
 * whether the sheet is already up.
 */
export const payMethodSheetTag = 'v3_pay_method_sheet';

export const payIcons = {
  alipay: 'assets/svgs/icon_v3_pay_alipay32.svg',
  wechat: 'assets/svgs/icon_v3_pay_wechat32.svg',
  union: 'assets/svgs/icon_v3_pay_union32.svg',
  chevron: 'assets/svgs/icon_v3_pay_chevron.svg',
} as const satisfies Record<string, SvgAsset>;

/**
 * The Record type demands an entry for each PayMethodV3 value, so a new method without a look
 * fails to compile.
 */
const rowLook: Readonly<Record<PayMethodV3, { icon: SvgAsset; width: number; height: number; color: string }>> = {
  [PayMethodV3.alipay]: { icon: payIcons.alipay, width: 28, height: 28, color: '#1677ff' },
  [PayMethodV3.wechat]: { icon: payIcons.wechat, width: 32, height: 32, color: '#07c160' },
  [PayMethodV3.union]: { icon: payIcons.union, width: 31.4, height: 32, color: '#d7000f' },
};

export interface PaymentMethodRowProps {
  method: PayMethodV3;
  onTap: (gateway: string) => void;
}

export function PaymentMethodRow({ method, onTap }: PaymentMethodRowProps) {
  const look = rowLook[method];
  // Stays undefined for a method without a case below, and React would then render the row with an
  // empty label.
  let label;
  switch (method) {
    case PayMethodV3.alipay:
      label = (
        <>
          {translate('支付宝支付', 'v3_pay_alipay')}
          <span className={styles.recommend}>{translate('（推荐）', 'v3_pay_recommend')}</span>
        </>
      );
      break;
    case PayMethodV3.wechat:
      label = translate('微信支付', 'v3_pay_wechat');
      break;
    case PayMethodV3.union:
      label = translate('银联支付', 'v3_pay_union');
      break;
  }
  // The gateway text is both the tap's result and a data attribute, which lets a row be identified
  // without its translated label.
  return (
    <button type="button" className={styles.row} data-gateway={payMethodGateway[method]} onClick={() => onTap(payMethodGateway[method])}>
      <span className={styles.icon}>{svgIcon(look.icon, { width: look.width, height: look.height, color: look.color })}</span>
      <span className={styles.label}>{label}</span>
      {svgIcon(payIcons.chevron, { width: 12, height: 16, color: '#9aa3b5' })}
    </button>
  );
}

export interface PayMethodSheetProps {
  methods: readonly PayMethodV3[];
  /** The width the sheet has; measured from the page when absent. */
  availableWidth?: number;
}

/** The sheet's content: a row per offered method; a tap closes the sheet with its gateway text. */
export function PayMethodSheet({ methods, availableWidth }: PayMethodSheetProps) {
  const { ref, width } = useAvailableWidth(availableWidth);
  // With no width known yet, the rows get no inline width and the stylesheet decides. A known
  // width of 375 gives 343.
  const columnWidth = width === null ? undefined : sheetContentWidth(width);
  // The result's type has to match the string that showBottomSheet is opened for. The return value
  // is dropped because the opener's promise carries the outcome.
  const choose = (gateway: string) => void dismissOverlay({ tag: payMethodSheetTag, result: gateway });
  return (
    <div ref={ref} className={styles.panel}>
      <SheetTitleBar title={translate('选择支付方式', 'v3_pay_title')} tag={payMethodSheetTag} width={columnWidth} />
      <div className={styles.rows} style={columnWidth === undefined ? undefined : { width: columnWidth }} data-testid="pay-method-rows">
        {methods.map((method) => (
          <PaymentMethodRow key={method} method={method} onTap={choose} />
        ))}
      </div>
    </div>
  );
}

/** Opens the sheet; the tapped method's gateway text, or nothing when it was closed otherwise. */
export function openPayMethodSheet(methods: readonly PayMethodV3[]): Promise<string | undefined> {
  // No availableWidth is passed, so the sheet measures its own. Methods serve as row keys and must
  // not repeat.
  return showBottomSheet<string>(payMethodSheetTag, () => <PayMethodSheet methods={methods} />, { label: translate('选择支付方式', 'v3_pay_title') });
}
