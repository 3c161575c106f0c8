import { useLayoutEffect, useRef, useState } from 'react';
import { translate } from '../l10n/translate';
import { uiIcons, type SvgAsset } from '../ui/assets';
import { svgIcon } from '../ui/chrome/svg-icon';
import { AppText } from '../ui/form/app-text';
import { dismissOverlay, showBottomSheet } from '../ui/overlay/overlays';
import { payMethodGateway, PayMethodV3 } from './checkout-flow';
import styles from './pay-method-sheet.module.css';

export const payMethodSheetTag = 'v3_pay_method_sheet';

export const payIcons = {
  alipay: 'assets/svgs/icon_v3_pay_alipay32.svg',
  wechat: 'assets/svgs/icon_v3_pay_wechat32.svg',
  union: 'assets/svgs/icon_v3_pay_union32.svg',
  chevron: 'assets/svgs/icon_v3_pay_chevron.svg',
} as const satisfies Record<string, SvgAsset>;

/** The rows' column: the sheet's width less 32, at most 343 on a phone-sized sheet. */
export function payMethodColumnWidth(available: number): number {
  return available >= 600 ? available - 32 : Math.min(available - 32, 343);
}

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
  return (
    <button type="button" className={styles.row} data-gateway={payMethodGateway[method]} onClick={() => onTap(payMethodGateway[method])}>
      <span className={styles.icon}>{svgIcon(look.icon, { width: look.width, height: look.height, color: look.color })}</span>
      <span className={styles.label}>{label}</span>
      {svgIcon(payIcons.chevron, { width: 12, height: 16, color: '#9aa3b5' })}
    </button>
  );
}

function useAvailableWidth(given: number | undefined) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (given !== undefined) return;
    const view = ref.current?.ownerDocument.defaultView;
    if (!view) return;
    const read = () => setMeasured(ref.current?.clientWidth || view.innerWidth);
    read();
    view.addEventListener('resize', read);
    return () => view.removeEventListener('resize', read);
  }, [given]);
  return { ref, width: given ?? measured };
}

export interface PayMethodSheetProps {
  methods: readonly PayMethodV3[];
  /** The width the sheet has; measured from the page when absent. */
  availableWidth?: number;
}

/** The sheet's content: a row per offered method; a tap closes the sheet with its gateway text. */
export function PayMethodSheet({ methods, availableWidth }: PayMethodSheetProps) {
  const { ref, width } = useAvailableWidth(availableWidth);
  const choose = (gateway: string) => void dismissOverlay({ tag: payMethodSheetTag, result: gateway });
  return (
    <div ref={ref} className={styles.panel}>
      <div className={styles.titleBar}>
        <AppText as="h2" text={translate('选择支付方式', 'v3_pay_title')} fontSize={18} fontWeight={600} maxLines={1} textAlign="center" />
        <button type="button" className={styles.close} aria-label={translate('取消', 'cancel')} onClick={() => void dismissOverlay({ tag: payMethodSheetTag })}>
          {svgIcon(uiIcons.popupClose, { width: 24, height: 24 })}
        </button>
      </div>
      <div className={styles.rows} style={width === null ? undefined : { width: payMethodColumnWidth(width) }} data-testid="pay-method-rows">
        {methods.map((method) => (
          <PaymentMethodRow key={method} method={method} onTap={choose} />
        ))}
      </div>
    </div>
  );
}

/** Opens the sheet; the tapped method's gateway text, or nothing when it was closed otherwise. */
export function openPayMethodSheet(methods: readonly PayMethodV3[]): Promise<string | undefined> {
  return showBottomSheet<string>(payMethodSheetTag, () => <PayMethodSheet methods={methods} />, { label: translate('选择支付方式', 'v3_pay_title') });
}
