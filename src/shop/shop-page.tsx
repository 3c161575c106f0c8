/*
 * Renders the shop tab and turns taps into calls on the controller and on the ShopPage flow.
 * ShopTabPage takes the page model from the controller on each render and passes it down with one
 * set of actions; the other components here keep no state and draw what they are given. A tap that
 * changes the purchase state leads to an update id, which re-renders the page. Pulling to refresh
 * and scrolling the list to the top go around the model, through the page object and listRef.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { runDetached } from '../framework/detached-task';
import { useController } from '../framework/controller-scope';
import { reportFailure } from '../framework/failure-report';
import { useUpdateIds } from '../framework/update-id-builder';
import { translate } from '../l10n/translate';
import { pushRoute } from '../navigation/navigation';
import type { SvgAsset } from '../ui/assets';
import { LoadFailedView } from '../ui/chrome/load-failed-view';
import { LargeScreenContent, largeScreenContentStyle } from '../ui/chrome/max-width-box';
import { decodeWidthFor, PngAssetImage } from '../ui/chrome/png-asset-image';
import { svgIcon } from '../ui/chrome/svg-icon';
import { LoadingIndicatorView } from '../ui/overlay/loading-views';
import { dismissOverlay, showLoading, showToast } from '../ui/overlay/overlays';
import { PullToRefreshList } from '../ui/refresh/pull-to-refresh-list';
import { PlanRow } from './plan-row';
import { PlanEdition } from './purchase-quote';
import { ShopController } from './shop-controller';
import { isTrialAccount, showTrialAccountDialog } from './shop-dialogs';
import { CouponBarModeV3, ShopPagePhase, type ShopPageActions, type ShopPageModel } from './shop-page-model';
import { ShopPage, type ShopPageDeps } from './shop-page-flow';
import { readSavedToken } from './shop-sources';
import styles from './shop-page.module.css';

export const emptyOrderPicture = 'assets/images/img_v3_empty_order.png' as const;

/**
 * satisfies checks each path against SvgAsset while as const keeps the exact string types, so a
 * path outside SvgAsset fails to compile.
 */
export const shopIcons = {
  coupon: 'assets/svgs/icon_v3_coupon.svg',
  couponChevron: 'assets/svgs/icon_v3_coupon_chevron.svg',
  crown: 'assets/svgs/icon_v3_shop_crown.svg',
} as const satisfies Record<string, SvgAsset>;

/** The shop page's actions as the app runs them. */
export function defaultShopPageDeps(): ShopPageDeps {
  return {
    readToken: readSavedToken,
    showToast: (text) => void showToast(text),
    pushRoute: (path) => pushRoute(path),
    // A tap beside the indicator must not close it: during a retry it stays up until both
    // refreshes have ended.
    showLoading: () => showLoading({ dismissOnMaskTap: false }),
    // Finds the overlay by its kind, so no handle from showLoading is needed here.
    dismissLoading: () => void dismissOverlay({ kind: 'loading' }),
    isTrialAccount,
    showTrialAccountDialog,
    reportFailure,
  };
}

export interface EditionTabProps {
  title: string;
  selected: boolean;
  /**
   * Left out, no badge is drawn; an empty string would still draw an empty one.
   */
  badge?: string;
  onTap: () => void;
}

/**
 * Stays tappable while selected, because tapping the current edition again scrolls the plan list
 * to the top.
 */
export function EditionTab({ title, selected, badge, onTap }: EditionTabProps) {
  return (
    <button type="button" role="tab" aria-selected={selected} className={`${styles.editionTab} ${selected ? styles.editionSelected : ''}`} onClick={onTap}>
      <span className={styles.editionTitle}>
        {title}
        {badge !== undefined && <span className={styles.editionBadge}>{badge}</span>}
      </span>
    </button>
  );
}

/** Standard or lite; always enabled, shown in every phase. */
export function EditionSwitch({ edition, onSelect }: { edition: PlanEdition; onSelect: (edition: PlanEdition) => void }) {
  return (
    <div className={styles.editionSwitch} role="tablist">
      <EditionTab
        title={translate('标准版', 'tagStandard')}
        badge={translate('推荐', 'shopTag')}
        selected={edition === PlanEdition.standard}
        onTap={() => onSelect(PlanEdition.standard)}
      />
      <EditionTab title={translate('轻量版', 'tagLite')} selected={edition === PlanEdition.lite} onTap={() => onSelect(PlanEdition.lite)} />
    </div>
  );
}

export function ShopNoteLine({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className={styles.noteLine}>
      {svgIcon(shopIcons.crown, { width: 20, height: 20, color: '#f5a623' })}
      <div className={styles.noteTexts}>
        <div className={styles.noteTitle}>{title}</div>
        <div className={styles.noteSubtitle}>{subtitle}</div>
      </div>
    </div>
  );
}

export function ShopFeatureCard() {
  return (
    <div className={styles.featureCard}>
      <ShopNoteLine title={translate('一个会员 全平台通用', 'one_membership')} subtitle={translate('在所有平台使用同一个帐户 随时随地一键连接世界', 'connect_anywhere')} />
      <ShopNoteLine title={translate('精选全球节点 速度一骑绝尘', 'fast_nodes')} subtitle={translate('自建全球骨干网络 黑科技加密协议 保护您的隐私', 'protect_privacy')} />
    </div>
  );
}

/** The plans of the ready phase under the feature card. */
export function ShopPageLayout({ model, actions }: { model: ShopPageModel; actions: ShopPageActions }) {
  // The index given to selectPlanAt is the row's place in model.plans, so rows must keep the order
  // of the purchase model's list for the current edition. Keys use the product id; plans with an
  // empty id fall back to '#0', '#1' and so on, by position, so that two of them do not share a
  // key.
  return (
    <div className={styles.layout}>
      <ShopFeatureCard />
      <h2 className={styles.chooseTitle}>{translate('选择适合你的套餐', 'v3_shop_choose_plan')}</h2>
      <div className={styles.plans} role="radiogroup" aria-label={translate('选择适合你的套餐', 'v3_shop_choose_plan')}>
        {model.plans.map((plan, i) => (
          <PlanRow key={plan.productId === '' ? `#${i}` : plan.productId} model={plan} onTap={() => actions.selectPlanAt(i)} />
        ))}
      </div>
    </div>
  );
}

export function ShopEmptyView() {
  // Without a window the ratio is 1, and a ratio of 0 or undefined also becomes 1. It feeds the
  // decode width of the 136-wide picture, whose fallback box has the same 136 by 85 so that the
  // title below does not move.
  const pixelRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <div className={styles.emptyView}>
      <PngAssetImage
        asset={emptyOrderPicture}
        width={136}
        height={85}
        decodeWidth={decodeWidthFor(136, pixelRatio)}
        fallback={<div style={{ width: 136, height: 85 }} />}
      />
      <div className={styles.emptyTitle}>{translate('暂无可购买的套餐', 'v3_shop_empty_title')}</div>
    </div>
  );
}

/**
 * The amount appears in selected mode alone, because payableText is empty in the other modes.
 */
function BuyLabel({ model }: { model: ShopPageModel }) {
  if (model.couponMode !== CouponBarModeV3.selected) return <>{translate('立即购买', 'buy')}</>;
  return (
    <span className={styles.buyTwoLines}>
      <span className={styles.payable}>{model.payableText}</span>
      <span className={styles.buySmall}>{translate('立即购买', 'buy')}</span>
    </span>
  );
}

/**
 * The disabled attribute stops clicks outside the ready phase, without a quote and during a
 * checkout, the three conditions buyEnabled combines.
 */
function BuyButton({ model, actions, wide }: { model: ShopPageModel; actions: ShopPageActions; wide: boolean }) {
  return (
    <button
      type="button"
      className={`${styles.buy} ${wide ? styles.buyWide : ''} ${model.buyEnabled ? styles.buyEnabled : ''}`}
      disabled={!model.buyEnabled}
      data-testid="shop-buy"
      onClick={() => actions.buy()}
    >
      <BuyLabel model={model} />
    </button>
  );
}

/**
 * With aria-disabled a busy entry keeps its focus and still receives clicks, so the handler itself
 * has to drop them; otherwise the coupon page could be opened in the middle of a checkout.
 */
function CouponEntry({ model, actions }: { model: ShopPageModel; actions: ShopPageActions }) {
  const selected = model.couponMode === CouponBarModeV3.selected;
  return (
    <button type="button" className={styles.couponEntry} aria-disabled={model.busy} data-testid="shop-coupon-entry" onClick={() => (model.busy ? undefined : actions.openCoupons())}>
      <span className={styles.couponCentre}>
        {svgIcon(shopIcons.coupon, { width: 18, height: 18, color: '#f57c1f' })}
        {selected ? (
          <>
            <span className={styles.couponName}>{model.couponName}</span>
            <span className={styles.couponDiscount}>{model.couponDiscountText}</span>
          </>
        ) : (
          <span className={styles.couponPick}>{model.pickText}</span>
        )}
      </span>
      {svgIcon(shopIcons.couponChevron, { width: 12, height: 12, color: '#9aa3b5' })}
    </button>
  );
}

/** The buy button alone (no coupons) or with the coupon entry; the two forms cross-fade in 200 ms. */
export function PurchaseBar({ model, actions }: { model: ShopPageModel; actions: ShopPageActions }) {
  const withCoupon = model.couponMode !== CouponBarModeV3.none;
  // Both forms are rendered at once so that one can fade out while the other fades in. aria-hidden
  // and inert take the hidden form away from screen readers, focus and clicks; without inert its
  // buy button could still be reached by keyboard.
  const form = (shown: boolean, content: ReactNode) => (
    <div className={`${styles.barForm} ${shown ? styles.barShown : ''}`} aria-hidden={!shown} inert={!shown}>
      {content}
    </div>
  );
  return (
    <div className={styles.purchaseBar} data-mode={model.couponMode}>
      <div className={styles.barStack} style={largeScreenContentStyle()}>
        {form(!withCoupon, <BuyButton model={model} actions={actions} wide />)}
        {form(
          withCoupon,
          <div className={styles.splitBar}>
            <CouponEntry model={model} actions={actions} />
            <BuyButton model={model} actions={actions} wide={false} />
          </div>,
        )}
      </div>
    </div>
  );
}

interface ShopBodyProps {
  model: ShopPageModel;
  actions: ShopPageActions;
  page: ShopPage;
  controller: ShopController;
  /**
   * Its current value is null in the loading and failed phases, where no list is mounted.
   */
  listRef: RefObject<HTMLDivElement | null>;
}

function ShopBody({ model, actions, page, controller, listRef }: ShopBodyProps) {
  switch (model.phase) {
    case ShopPagePhase.loading:
      return (
        <div className={styles.centred}>
          <LoadingIndicatorView />
        </div>
      );
    case ShopPagePhase.failed:
      return (
        <LoadFailedView title={translate('套餐加载失败', 'v3_shop_load_failed')} onRetry={actions.retry} />
      );
    // Empty and ready share one list, so an empty edition can be pulled to refresh too, and React
    // keeps the same list mounted when a switch moves between an empty edition and one with plans.
    case ShopPagePhase.empty:
    case ShopPagePhase.ready:
      return (
        <PullToRefreshList onRefresh={() => page.pullToRefresh()} controller={controller.refreshController} scrollRef={listRef}>
          <LargeScreenContent>{model.phase === ShopPagePhase.ready ? <ShopPageLayout model={model} actions={actions} /> : <ShopEmptyView />}</LargeScreenContent>
        </PullToRefreshList>
      );
  }
}

export interface ShopTabPageProps {
  /** Replaces the app's own actions (tests). */
  deps?: Partial<ShopPageDeps>;
}

/** The shop tab: the edition switch, the plans by phase, and the purchase bar. */
export function ShopTabPage({ deps }: ShopTabPageProps) {
  const controller = useController(ShopController);
  // The purchase state is plain fields that React does not watch, so a change shows up on the page
  // once one of these ids fires.
  useUpdateIds(controller, ['updateStandardList', 'updateLiteList', 'updateCoupons']);
  // Created on the first render and then kept, so a later change of the deps prop has no effect.
  // Passed deps are spread last and replace single default actions.
  const [page] = useState(() => new ShopPage(controller, { ...defaultShopPageDeps(), ...deps }));
  const listRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The ref is read when the controller calls, not when the effect runs, so the callback keeps
    // working as phase changes unmount the list and mount it again.
    controller.setPlanListTop(() => {
      if (listRef.current) listRef.current.scrollTop = 0;
    });
    // Withdraws the callback so that the controller does not hold one that belongs to an unmounted
    // page.
    return () => controller.setPlanListTop(null);
  }, [controller]);

  const model = controller.pageModel();
  const actions: ShopPageActions = {
    // Goes through the controller because a tap here also has to scroll the list and, on a real
    // switch, fire the list ids; the model's setEdition does neither.
    selectEdition: (edition) => controller.selectEdition(edition),
    // Does nothing while the controller has no purchase model yet.
    selectPlanAt: (index) => controller.model?.selectPlanAt(index),
    buy: () => runDetached('ShopPage.buy', () => page.buy()),
    openCoupons: () => runDetached('ShopPage.openCoupons', () => page.openCoupons()),
    retry: () => runDetached('ShopPage.retry', () => page.retry()),
  };
  return (
    <div className={styles.page} data-testid="shop-page" data-phase={model.phase}>
      <LargeScreenContent>
        <EditionSwitch edition={model.edition} onSelect={actions.selectEdition} />
      </LargeScreenContent>
      <div className={styles.body}>
        <ShopBody model={model} actions={actions} page={page} controller={controller} listRef={listRef} />
      </div>
      {model.phase === ShopPagePhase.ready && model.plans.length > 0 && <PurchaseBar model={model} actions={actions} />}
    </div>
  );
}
