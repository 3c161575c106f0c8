// Overlays
export { OverlayHost } from './overlay/overlay-host';
export {
  appOverlays,
  dismissOverlay,
  handleOverlayBack,
  installOverlayNotices,
  isOverlayShowing,
  pageLifecycleListener,
  setPopupRouteListener,
  showAppDialog,
  showBottomSheet,
  showLoading,
  showToast,
} from './overlay/overlays';
export type {
  DialogOptions,
  DismissOptions,
  LoadingOptions,
  PopupRoute,
  PopupRouteListener,
  SheetOptions,
  ToastOptions,
} from './overlay/overlay-service';
export { DEFAULT_SHEET_MASK } from './overlay/overlay-service';
export { applyOverlayDefaults, BOTTOM_CENTER, CENTER, TOP_CENTER, withAlpha } from './overlay/overlay-defaults';
export type { OverlayAlignment } from './overlay/overlay-defaults';
export { ConfirmDialog } from './overlay/confirm-dialog';
export { CheckInLoadingView, LoadingIndicatorView } from './overlay/loading-views';
export { usePopupTitleId } from './overlay/popup-context';

// Form fields and buttons
export { AppText } from './form/app-text';
export { AppTextField } from './form/app-text-field';
export type { InputAction, KeyboardType } from './form/app-text-field';
export { TextFieldController } from './form/text-field-controller';
export { AuthSecondaryButton, AuthSecondaryStyleV3, GradientButton, PrimaryButton } from './form/buttons';
export { PasswordVisibilityToggle } from './form/password-visibility-toggle';
export { AppLogoHeader, AppLogoMark } from './form/app-logo';
export { KeyboardDismissArea } from './form/keyboard-dismiss-area';
export { AgreementCheckMark } from './form/agreement-check-mark';
export { hideKeyboard } from './form/hide-keyboard';
export { TapThrottle } from './form/tap-throttle';

// Page chrome, cards and lists
export { assetUrl } from './assets';
export type { PngAsset, SvgAsset } from './assets';
export { svgIcon } from './chrome/svg-icon';
export { decodeWidthFor, pngAssetImage, PngAssetImage } from './chrome/png-asset-image';
export { PageTopBar } from './chrome/page-top-bar';
export { installPageBackAction } from './chrome/page-back';
export { LargeScreenContent, MAX_CONTENT_WIDTH, MaxWidthBox, largeScreenContentStyle } from './chrome/max-width-box';
export { EmptyStateView } from './chrome/empty-state-view';
export { LoadFailedView } from './chrome/load-failed-view';
export { ListPhaseBody, listPhaseOf, listPhaseText, ListPhaseV3 } from './chrome/list-phase';
export { LabelValueListCard, LabelValuePairCard, LabelValueRow } from './chrome/label-value';
export type { LabelValue } from './chrome/label-value';
export { SegmentTabBadge, SegmentTabBar, SegmentTabItem } from './chrome/segment-tab-bar';
export { DashedVerticalLinePainter } from './chrome/dashed-vertical-line-painter';

// In-app web page and external links
export { webViewPageArgs } from './web/web-view-args';
export { allowedExternalUri, applyHttpsRule, openServerUrl } from './web/external-link';

// Pull to refresh
export { PullToRefreshList } from './refresh/pull-to-refresh-list';
export { RefreshController } from './refresh/refresh-controller';
export { defaultRefreshHeader, RefreshHeaderTexts, setDefaultRefreshHeader } from './refresh/refresh-header-texts';
export type { RefreshHeaderConfig } from './refresh/refresh-header-texts';

// Texts and sheet pieces
export { formatEpochMillis } from './text/epoch-time';
export { SheetTitleBar, sheetCloseIcon } from './sheet/sheet-title-bar';
export { sheetContentWidth } from './sheet/sheet-width';
export { useAvailableWidth } from './sheet/available-width';
