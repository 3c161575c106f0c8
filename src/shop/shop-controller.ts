import { fireEvent, listenAppEvent, LocaleChangedEvent, LoginResultEvent, LogoutEvent } from '../framework/app-event-bus';
import { BaseController } from '../framework/base-controller';
import { notices } from '../platform/notices';
import type { Clock } from '../platform/clock';
import { inAppBrowser } from '../platform/in-app-browser';
import type { TimerHandle, Timers } from '../platform/timers';
import { Telemetry } from '../service/telemetry/telemetry';
import { isOverlayShowing } from '../ui/overlay/overlays';
import { showCouponRejectedDialog } from './coupon-rejected-dialog';
import { showPayMethodSheet } from './pay-method-choice';
import { openPayMethodSheet, payMethodSheetTag } from './pay-method-sheet';
import { PlanEdition } from './purchase-quote';
import type { ShopStores } from './shop-stores';
import { ShopPurchaseModel, type ShopPurchaseDeps, type ShopUpdateId } from './shop-purchase-model';
import { readSavedToken, storedJsonText } from './shop-sources';
import { basicStandardPeriodRatio, isLiteMember, remainingMemberDays, showUpgradeTipsDialog, UnreadableRatioError } from './shop-dialogs';
import { buildShopPageModel, loadingShopPageModel, type ShopPageModel } from './shop-page-model';
import { RefreshController } from '../ui/refresh/refresh-controller';
import { readDisplayConfig, type DisplayConfig } from '../connection/display-config';

/** What the upgrade tips read and show. */
export interface ShopDialogDeps {
  isLiteMember: () => boolean;
  remainingMemberDays: () => number;
  /** The stored display configuration; none when none (or none readable) is stored. */
  readDisplayConfig: () => Pick<DisplayConfig, 'basicStandardPeriodRatio'> | null;
  showUpgradeTips: (percent: number) => Promise<void>;
  reportWarning: (text: string, detail: string) => void;
}

export type ShopControllerDeps = Omit<ShopPurchaseDeps, 'owner'> & ShopDialogDeps;

/** Where the shop tab reports: the reporting facade's messages. */
export type ShopReporting = Pick<typeof Telemetry, 'reportMessage'>;

/** The upgrade tips as the application shows them, reported through `reporting`. */
export function appShopDialogDeps(clock: Clock, reporting: ShopReporting): ShopDialogDeps {
  return {
    isLiteMember,
    remainingMemberDays: () => remainingMemberDays(clock),
    readDisplayConfig,
    showUpgradeTips: showUpgradeTipsDialog,
    reportWarning: (text, detail) =>
      void reporting.reportMessage(text, 'warning', undefined, (scope) => {
        scope.setTag('shop', 'upgrade_ratio');
        scope.setExtra('detail', detail);
      }),
  };
}

/** The seams the account side fills: the user refresh after a payment and the cached expiry. */
export interface ShopAccountSeams {
  refreshUser: ShopPurchaseDeps['refreshUser'];
  currentExpiry: ShopPurchaseDeps['currentExpiry'];
}

/** What the shop tab's controller takes from the application's services. */
export interface ShopTabServices {
  stores: ShopStores;
  clock: Clock;
  timers: Timers;
  reporting: ShopReporting;
}

/** The shop controller's services as the app runs them: the application's stores, the overlays, the in-app browser. */
export function appShopControllerDeps({ stores, clock, timers, reporting }: ShopTabServices, account: ShopAccountSeams): ShopControllerDeps {
  return {
    catalogueStore: stores.catalogue,
    couponStore: stores.coupons,
    selectionStore: stores.couponChoice,
    readToken: readSavedToken,
    showToast: (text) => notices().showToast(text),
    fireEvent,
    choosePayMethod: () =>
      showPayMethodSheet({
        isSheetShowing: () => isOverlayShowing(payMethodSheetTag),
        readDisplayConfig: () => storedJsonText('display_config'),
        showToast: (text) => notices().showToast(text),
        openSheet: openPayMethodSheet,
      }),
    showCouponRejectedDialog,
    inAppBrowser: inAppBrowser(),
    clock,
    timers,
    ...appShopDialogDeps(clock, reporting),
    ...account,
  };
}

/**
 * The shop tab's controller: makes the purchase model, feeds it the account, language and
 * foreground changes, and carries the ids the shop page rebuilds on.
 */
export class ShopController extends BaseController<ShopUpdateId> {
  model: ShopPurchaseModel | null = null;
  closed = false;
  edition = PlanEdition.standard;
  /** The page's pull-to-refresh state. */
  readonly refreshController = new RefreshController();
  private attachTimer: TimerHandle | null = null;
  private stopped = false;
  private readonly dialogs: ShopDialogDeps;
  private planListTop: (() => void) | null = null;

  constructor(private readonly deps: ShopControllerDeps) {
    super();
    this.dialogs = deps;
  }

  override get idList(): readonly ShopUpdateId[] {
    return ['updateCoupons', 'updateStandardList', 'updateLiteList'];
  }

  override onPageInit(): void {
    this.init();
  }

  override onPageDispose(): void {
    this.close();
  }

  // Shown again after another page covered it; a sheet over the page (the pay-method sheet)
  // only pauses it and refreshes nothing.
  override onPageStop(): void {
    this.stopped = true;
  }

  override onPageStart(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.refreshOnShow();
  }

  override onAppPause(): void {
    this.handleAppPause();
  }

  override onAppResume(): void {
    this.handleAppResume();
  }

  init(): void {
    if (this.model) return;
    listenAppEvent(this, LocaleChangedEvent, () => this.refreshCatalogue(false));
    const model = new ShopPurchaseModel({ ...this.deps, owner: this });
    this.model = model;
    this.attachTimer = this.deps.timers.setTimeout(() => {
      this.attachTimer = null;
      if (!this.closed) model.attachListeners();
    }, 0);
    listenAppEvent(this, LoginResultEvent, (event) => model.onAccountChanged(event.success));
    listenAppEvent(this, LogoutEvent, () => model.onAccountChanged(false));
    this.refreshCatalogue(false);
    this.registerIds();
  }

  close(): void {
    this.closed = true;
    if (this.attachTimer !== null) this.deps.timers.clearTimeout(this.attachTimer);
    this.attachTimer = null;
    this.model?.detachListeners();
  }

  override dispose(): void {
    if (!this.closed) this.close();
    super.dispose();
  }

  /** The page hands in how its plan list jumps to the top while the list is on screen. */
  setPlanListTop(jump: (() => void) | null): void {
    this.planListTop = jump;
  }

  /** Shows the edition's plans; the list jumps to the top also when the edition stays. */
  selectEdition(edition: PlanEdition): void {
    if (edition !== this.edition) {
      this.edition = edition;
      this.model?.setEdition(edition);
      this.updateMany(['updateStandardList', 'updateLiteList']);
    }
    this.planListTop?.();
  }

  /** What the shop page shows now. */
  pageModel(): ShopPageModel {
    return this.model ? buildShopPageModel(this.model.pageSource()) : loadingShopPageModel;
  }

  /** The catalogue with error toasts and, once the model exists, a forced coupon fetch with them. */
  async refreshAll(): Promise<void> {
    const work: Promise<void>[] = [this.deps.catalogueStore.refresh(true)];
    if (this.model) work.push(this.model.couponStore.refresh({ showErrors: true, force: true }));
    await Promise.all(work);
  }

  /**
   * A lite member buying in the standard edition with time left first reads how the remaining
   * time converts; completes when nothing was to be shown or the dialog was closed.
   */
  async showUpgradeTipsIfNeeded(): Promise<void> {
    const d = this.dialogs;
    if (!d.isLiteMember() || this.edition !== PlanEdition.standard || d.remainingMemberDays() <= 0) return;
    let ratio: number;
    try {
      ratio = basicStandardPeriodRatio(d.readDisplayConfig());
    } catch (error) {
      // Without a readable ratio there is nothing true to tell: the purchase goes on without the tips.
      if (!(error instanceof UnreadableRatioError)) throw error;
      d.reportWarning('Upgrade tips skipped: unreadable basicStandardPeriodRatio', error.message);
      return;
    }
    await d.showUpgradeTips(ratio * 100);
  }

  handleAppPause(): void {
    this.model?.orderPoller.pause();
  }

  handleAppResume(): void {
    const model = this.model;
    if (!model) return;
    void model.couponStore.refresh().catch(() => undefined);
    // Nobody awaits the loop: a failing query or user refresh is reported, the poller stays armed.
    model.orderPoller.resume().catch((error: unknown) => Telemetry.reportException(error));
  }

  refreshOnShow(): void {
    const model = this.model;
    if (!model) return;
    this.refreshCatalogue(false);
    void model.couponStore.refreshOrJoin(false).catch(() => undefined);
  }

  refreshCatalogue(showErrors: boolean): void {
    void this.deps.catalogueStore.refresh(showErrors).catch(() => undefined);
  }
}

/** The shop tab's factory: the controller over the application's stores, with the account seams given. */
export function createShopController(services: ShopTabServices, account: ShopAccountSeams): ShopController {
  return new ShopController(appShopControllerDeps(services, account));
}
