export { canonicalizeJson, currencyRate, parseProductItems, productItemText, type ProductItem } from './product-item';
export { InFlightRefresh, runSingleFlight } from './single-flight';
export { DistCatalogStatusV3, fetchShopCatalog, ShopCatalogStore, type CatalogFetchResult } from './shop-catalog-store';
export { parseUserCoupons, UserCouponV3 } from './user-coupon';
export { CouponStatusV3, CouponStore, fetchUserCoupons, type CouponFetchResult } from './coupon-store';
export { refreshShopData } from './refresh-shop-data';
export { bestCoupon, CouponChoice, CouponSelectionStore, isCouponSelectable, matchCoupon, type CouponMatch } from './coupon-choice';
export { buildQuote, formatCents, keepOrFirstProductId, PlanEdition, PurchaseQuote, toCents } from './purchase-quote';
export { _Phase, checkOrderPaid, isOrderPaid, PaymentOrderPoller, queryPaymentOrder, type PendingOrder } from './payment-order-poller';
export {
  awaitCouponsReady,
  CheckoutFlow,
  CheckoutOutcome,
  openPaymentLink,
  PayMethodV3,
  requestPurchase,
  type PurchaseResult,
} from './checkout-flow';
export { offeredPayMethods, showPayMethodSheet } from './pay-method-choice';
export { PayMethodSheet, PaymentMethodRow, payMethodSheetTag } from './pay-method-sheet';
export { couponRejectedBody, showCouponRejectedDialog } from './coupon-rejected-dialog';
export { ShopPurchaseModel, type ShopUpdateId } from './shop-purchase-model';
export { createShopController, ShopController, type ShopAccountSeams } from './shop-controller';
export { CouponSelectPage, type CouponTapRow } from './coupon-select-actions';
export { CouponSelectScreen } from './coupon-select-page';
export { ShopTabPage } from './shop-page';
export { couponBarDiscountFigure } from './coupon-figure';
export {
  AppleCatalogStore,
  parseAppleCatalogItems,
  ShopCatalogStorage,
  shopCatalogStorageKey,
  type AppleCatalogItemV3,
} from './app-store-catalog';
export {
  chooseRefundTransaction,
  RefundOutcome,
  RefundService,
  requestAppStoreRefund,
  type RefundableTransaction,
} from './app-store-refund';
export { AffiliateModel } from './affiliate-model';
export { ReferralController, requestAffiliateRecords, type ReferralServices, type ReferralUpdateId } from './referral-rewards';
export { InvitePage } from './invite-page';
export { RedeemCodePage } from './redeem-code';
export { AppStorePurchaseVerifier, appleVerifyEndpoint, verifyAppleTransaction, type AppStorePurchaseWiring } from './app-store-purchase';
export { appCheckInServices, dailyCheckIn, isCheckInRunning, requestDailyCheckIn, type CheckInServices } from './daily-check-in';
