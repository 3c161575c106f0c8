/*
 * Draws the coupon selection page from two stores and passes its taps to an actions object. A
 * notification from either store re-renders the screen, which builds a fresh model from the
 * stores' current values and picks the list, the empty view or the failure view by its phase. Taps
 * go the other way: the actions object toasts, changes the selection store, refreshes the coupons
 * or closes the page. That object lives as long as the mounted screen, because it remembers
 * whether the page was already closed.
 */
import { useEffect, useReducer, useState } from 'react';
import { useFramePhase } from '../framework/frame-phase';
import { translate } from '../l10n/translate';
import { popRoute } from '../navigation/navigation';
import { EmptyStateView } from '../ui/chrome/empty-state-view';
import { LoadFailedView } from '../ui/chrome/load-failed-view';
import { largeScreenContentStyle } from '../ui/chrome/max-width-box';
import { PageTopBar } from '../ui/chrome/page-top-bar';
import { showToast as showAppToast } from '../ui/overlay/overlays';
import type { ChangeNotifier } from './change-notifier';
import type { CouponSelectionStore } from './coupon-choice';
import { CouponSelectPage } from './coupon-select-actions';
import { buildCouponSelectModel, CouponSelectPhaseV3, type CouponSelectModel } from './coupon-select-model';
import type { CouponStore } from './coupon-store';
import type { CouponRowModel } from './coupon-texts';
import { emptyOrderPicture } from './shop-page';
import { readSavedToken } from './shop-sources';
import styles from './coupon-select-page.module.css';

/** Rebuilds the caller whenever one of the stores notifies. */
function useNotifiers(...stores: ChangeNotifier[]): void {
  // The count itself is never read; a new number on each call is what makes React render again.
  // React keeps bump the same function between renders, so the cleanup removes exactly the
  // listener that was added.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    for (const store of stores) store.addListener(bump);
    return () => {
      for (const store of stores) store.removeListener(bump);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the application's stores never change
  }, []);
}

export function NoCouponRow({ selected, onTap }: { selected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className={`${styles.noneRow} ${selected ? styles.selected : ''}`} onClick={onTap}>
      {translate('不使用优惠券', 'v3_coupon_none_row')}
    </button>
  );
}

/** How much the discount figure shrinks to fit the 80-unit column: about four characters fit at full size. */
export function discountFigureScale(row: Pick<CouponRowModel, 'discountText' | 'unitText'>): number {
  // Unit characters count 0.45 because they are drawn at size 11 beside a figure at 24. Five
  // figure characters and one unit character give 5.45, so the scale is 4 / 5.45, about 0.73, and
  // the sizes drop to roughly 17.6 and 8. Three plus one give 3.45 and stay at full size.
  const width = row.discountText.length + row.unitText.length * 0.45;
  return width <= 4 ? 1 : 4 / width;
}

export function CouponRow({ row, onTap }: { row: CouponRowModel; onTap: () => void }) {
  // The same condition that decides the sort order and the tap's effect, negated. A faded row is
  // deliberately not disabled: its tap must still arrive so that a toast can explain why the
  // coupon cannot be used.
  const faded = !(row.applicable && row.usable);
  const scale = discountFigureScale(row);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={row.selected}
      className={`${styles.couponRow} ${row.selected ? styles.selected : ''} ${faded ? styles.faded : ''}`}
      data-coupon-id={row.userCouponId}
      data-faded={faded || undefined}
      onClick={onTap}
    >
      <span className={styles.discount}>
        <span className={styles.discountFigure}>
          <span className={styles.discountText} style={scale < 1 ? { fontSize: 24 * scale } : undefined}>
            {row.discountText}
          </span>
          <span className={styles.unitText} style={scale < 1 ? { fontSize: 11 * scale } : undefined}>
            {row.unitText}
          </span>
        </span>
        <span className={styles.conditionChip}>{row.conditionText}</span>
      </span>
      <span className={styles.details}>
        <span className={styles.name}>{row.name}</span>
        {row.validityText !== '' && <span className={styles.validityChip}>{row.validityText}</span>}
        <span className={styles.plans}>{row.plansText}</span>
      </span>
    </button>
  );
}

/**
 * The no-coupon row and the coupon rows form one radio group. The rows are drawn in the order the
 * model gives them, and userCouponId is the key, so two rows with the same id would confuse
 * React's matching.
 */
export function CouponSelectList({ model, actions }: { model: CouponSelectModel; actions: CouponSelectPage }) {
  return (
    <div className={styles.list} style={largeScreenContentStyle()} role="radiogroup" aria-label={translate('选择优惠券', 'v3_coupon_select_title')}>
      <NoCouponRow selected={model.noneSelected} onTap={() => actions.pickNone()} />
      {model.rows.map((row) => (
        <CouponRow key={row.userCouponId} row={row} onTap={() => actions.onCouponTap(row)} />
      ))}
    </div>
  );
}

export interface CouponSelectScreenProps {
  /** The application's coupon list and coupon choice; its route hands them over. */
  couponStore: CouponStore;
  selectionStore: CouponSelectionStore;
  /**
   * The optional functions default to the application's own token, navigation and toast; passing
   * them replaces these, as the tests do.
   */
  readToken?: () => string;
  close?: () => void;
  showToast?: (text: string) => void;
}

/** "/couponSelect": the user's coupons for the selected plan, or none; every way out closes it once. */
export function CouponSelectScreen({
  couponStore,
  selectionStore,
  readToken = readSavedToken,
  close = () => popRoute(),
  showToast = (text) => void showAppToast(text),
}: CouponSelectScreenProps) {
  useFramePhase();
  // Has to cover both stores: the coupon store changes the rows and the phase, the selection store
  // changes which row is marked.
  useNotifiers(couponStore, selectionStore);
  // Created once through the state initializer, since a new object per render would forget that
  // the page was closed and could pop a second route. It therefore keeps the stores, close and
  // showToast of the first render, even if later props differ.
  const [actions] = useState(() => new CouponSelectPage({ couponStore, selectionStore, showToast, close }));
  // A page already gone (popped some other way) closes nothing else.
  useEffect(() => {
    actions.setShown(true);
    return () => actions.setShown(false);
  }, [actions]);
  useEffect(() => {
    // Yields null unless a fetch is running, hence the optional call. The catch keeps a rejected
    // fetch from surfacing as an unhandled rejection.
    void actions.joinLoadingOnOpen()?.catch(() => undefined);
  }, [actions]);

  // Read anew on each render. A token change alone does not cause one; the store's notification
  // after its reset does.
  const signedOut = readToken() === '';
  // After the frame: the session ended while the page was shown.
  useEffect(() => {
    // The effect has no dependency list and so runs after each render; closing navigates, which
    // must not happen while rendering. Repeated runs are harmless because closeOnce acts a single
    // time.
    if (signedOut) actions.closeOnce();
  });

  // Takes the coupons through the getter for the current token, so a list fetched for another
  // account is not shown while its replacement is on the way.
  const model = buildCouponSelectModel({
    coupons: couponStore.couponsForCurrentToken,
    status: couponStore.status,
    choice: selectionStore.choice,
    productId: selectionStore.productId,
  });

  let content;
  switch (model.phase) {
    // Also reached without coupons while the store is idle or loading, when the list holds just
    // the no-coupon row, and after a failed refresh that left older coupons in place.
    case CouponSelectPhaseV3.ready:
      content = <CouponSelectList model={model} actions={actions} />;
      break;
    case CouponSelectPhaseV3.empty:
      content = (
        <EmptyStateView
          picture={emptyOrderPicture}
          title={translate('暂无可用优惠券', 'v3_coupon_empty_title')}
          description={translate('领取后会在这里显示', 'v3_coupon_empty_desc')}
          buttonLabel={translate('返回', 'v3_coupon_empty_back')}
          onButton={() => actions.closeOnce()}
        />
      );
      break;
    // Requires an empty list as well as a failed status. Retry forces a fetch and toasts a new
    // failure.
    case CouponSelectPhaseV3.failed:
      content = (
        <LoadFailedView title={translate('优惠券加载失败', 'v3_coupon_load_failed')} onRetry={() => void actions.retry().catch(() => undefined)} />
      );
      break;
  }

  // The progress bar depends on loading and not on the phase, so a reload shows it above rows that
  // stay usable.
  return (
    <div className={styles.page} data-testid="coupon-select-page" data-phase={model.phase}>
      <PageTopBar title={translate('选择优惠券', 'v3_coupon_select_title')} showBack onBack={() => actions.closeOnce()} />
      <div className={styles.content}>
        {model.loading && <div className={styles.progress} role="progressbar" aria-label={translate('加载中', 'loading')} />}
        {content}
      </div>
    </div>
  );
}
