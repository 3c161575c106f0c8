import { useController } from '../framework/controller-scope';
import { runDetached } from '../framework/detached-task';
import { useUpdateIds } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import { popRoute } from '../navigation/navigation';
import { PageTopBar } from '../ui/chrome/page-top-bar';
import { EmptyStateView } from '../ui/chrome/empty-state-view';
import { LoadFailedView } from '../ui/chrome/load-failed-view';
import { listPhaseOf, ListPhaseV3 } from '../ui/chrome/list-phase';
import { LargeScreenContent } from '../ui/chrome/max-width-box';
import { svgIcon } from '../ui/chrome/svg-icon';
import { NavTab } from '../ui/tab-shell/nav-tab';
import { selectMainTab } from '../ui/tab-shell/tab-index-notifier';
import { formatEpochMillis } from '../ui/text/epoch-time';
import { AccountListController, type OrderRecord, type RedeemRecord } from './account-lists';
import styles from './account-records.module.css';

/** A row's time; one that no clock can hold shows empty rather than failing the whole list. */
function timeText(logTime: number | null | undefined): string {
  try {
    return formatEpochMillis(logTime) ?? '';
  } catch {
    return '';
  }
}

export interface OrderRowView {
  planName: string;
  timeText: string;
  amountText: string;
  orderId: string;
}

export function orderRowView(record: OrderRecord): OrderRowView {
  let amountText = '';
  if (record.amount !== null && record.amount !== undefined) {
    const currency = (record.iapCurrency ?? '').trim();
    amountText = `${currency === '' ? '$' : currency}${record.amount.toFixed(2)}`;
  }
  return { planName: record.shopName ?? '', timeText: timeText(record.logTime), amountText, orderId: record.orderid ?? '' };
}

export interface RedeemRowView {
  code: string;
  durationText: string;
  timeText: string;
}

export function redeemRowView(record: RedeemRecord): RedeemRowView {
  const days = Math.trunc(Math.trunc(record.period ?? 0) / 86_400);
  return { code: record.code ?? '', durationText: `${days} ${translate('天', 'days')}`, timeText: timeText(record.logTime) };
}

function LabelLine({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.labelLine}>
      <span>{label}</span>
      <span className={`${styles.ellipsis} ${styles.value}`}>{value}</span>
    </div>
  );
}

function OrderRow({ row }: { row: OrderRowView }) {
  return (
    <li className={styles.recordCard}>
      <div className={styles.topLine}>
        {svgIcon('assets/svgs/icon_v3_mine_crown.svg', { width: 18, height: 18 })}
        <span className={`${styles.ellipsis} ${styles.grow}`}>{row.planName}</span>
        <span className={styles.time}>{row.timeText}</span>
      </div>
      <div className={styles.rule} />
      <LabelLine label={translate('订单金额', 'orderAmount')} value={row.amountText} />
      <LabelLine label={translate('订单编号', 'v3_order_no')} value={row.orderId} />
    </li>
  );
}

function RedeemRow({ row }: { row: RedeemRowView }) {
  return (
    <li className={styles.recordCard}>
      <div className={styles.topLine}>
        <span className={styles.ticket}>{svgIcon('assets/svgs/icon_v3_mine_ticket.svg', { width: 16, height: 16 })}</span>
        <span className={styles.grow}>{translate('兑换码', 'cd_key')}</span>
        <span className={`${styles.ellipsis} ${styles.code}`}>{row.code}</span>
      </div>
      <div className={styles.rule} />
      <LabelLine label={translate('兑换时长', 'redeem_duration')} value={row.durationText} />
      <LabelLine label={translate('兑换时间', 'v3_redeem_time')} value={row.timeText} />
    </li>
  );
}

/** What a record list body is given besides its rows: its load state and the two actions. */
export interface RecordListBodyProps<Row> {
  loaded: boolean;
  /** The last load failed: with no rows that shows the failed view and its retry. */
  failed?: boolean;
  rows: readonly Row[];
  onEmptyAction: () => void;
  onRetry?: () => void;
}

export function OrderListBody({ loaded, failed = false, rows, onEmptyAction, onRetry = () => undefined }: RecordListBodyProps<OrderRowView>) {
  const phase = listPhaseOf(loaded, rows.length, failed);
  if (phase === ListPhaseV3.blank) return <div />;
  if (phase === ListPhaseV3.failed) return <LoadFailedView onRetry={onRetry} />;
  if (phase === ListPhaseV3.empty) {
    return (
      <EmptyStateView
        picture="assets/images/img_v3_empty_order.png"
        title={translate('暂无订阅记录', 'v3_order_empty_title')}
        description={translate('立即订阅开启专属权益', 'v3_order_empty_desc')}
        buttonLabel={translate('立即订阅', 'nowSubscribe')}
        onButton={onEmptyAction}
      />
    );
  }
  return (
    <ul className={styles.list}>
      {rows.map((row, i) => (
        <OrderRow key={i} row={row} />
      ))}
    </ul>
  );
}

export function RedeemListBody({ loaded, failed = false, rows, onEmptyAction, onRetry = () => undefined }: RecordListBodyProps<RedeemRowView>) {
  const phase = listPhaseOf(loaded, rows.length, failed);
  if (phase === ListPhaseV3.blank) return <div />;
  if (phase === ListPhaseV3.failed) return <LoadFailedView onRetry={onRetry} />;
  if (phase === ListPhaseV3.empty) {
    return (
      <EmptyStateView
        picture="assets/images/img_v3_empty_redeem.png"
        title={translate('暂无兑换记录', 'noRedeemRecord')}
        description={translate('立即兑换开启免费时长', 'v3_redeem_empty_desc')}
        buttonLabel={translate('填写兑换码', 'v3_fill_redeem_code')}
        onButton={onEmptyAction}
      />
    );
  }
  return (
    <ul className={`${styles.list} ${styles.redeemList}`}>
      {rows.map((row, i) => (
        <RedeemRow key={i} row={row} />
      ))}
    </ul>
  );
}

/** Leaves the order page for the shop tab. */
export function leaveOrdersForShop(): void {
  popRoute();
  selectMainTab(NavTab.shop);
}

/** "/myOrder": the account's payment orders. */
export function MyOrdersPage({ onEmptyAction = leaveOrdersForShop }: { onEmptyAction?: () => void }) {
  const controller = useController(AccountListController) as AccountListController<OrderRecord>;
  useUpdateIds(controller, ['updateOrders']);
  return (
    <div className={styles.page}>
      <PageTopBar title={translate('我的订单', 'my_orders')} showBack />
      <div className={styles.scroll}>
        <LargeScreenContent>
          <OrderListBody
            loaded={controller.loaded}
            failed={controller.failed}
            rows={controller.items.map(orderRowView)}
            onEmptyAction={onEmptyAction}
            onRetry={() => runDetached('order list retry', () => controller.retry())}
          />
        </LargeScreenContent>
      </div>
    </div>
  );
}
