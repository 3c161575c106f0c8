export { DeviceKeyWatcher, type DeviceKeyWatcherStopReason } from './device-key-watcher';
export { RulesUpdateTimer } from './rules-update-timer';
export { clearCoreDeviceKeyTag, clearCoreNodeAddrTag, clearCoreNodeIdExtTag, CoreSelfChecks } from './core-self-checks';
export type { CoreStatusSource, SupervisionEnv } from './supervision-env';
export {
  connectErrorCodes,
  isConnectErrorCode,
  isStartCancelled,
  nativeMessageOf,
  normalizeConnectErrorCode,
  normalizeNativeErrorMessage,
  parseNativeDetailTags,
  platformErrorText,
  type ConnectError,
} from './connect-error-codes';
export {
  connectErrorToastText,
  reportConnectError,
  reportConnectErrorWithTags,
  reportHotSwitchFallback,
  reportStopVpnFailure,
  showNativeConnectFailure,
} from './connect-error-report';
export { MODE_SWITCH_HIDDEN_PREFERENCE_KEY, SMART_MODE_PREFERENCE_KEY, isModeSwitchHidden, isSmartMode } from './proxy-mode-setting';
export { PlatformService } from './platform-service';
export { Node, createNodeStore, nodeRowCodec, parseNodeNumericId, type AppNodeStore, type NodeValues } from './node';
export { HomeController } from './home-controller';
export type { DesktopHomeView, HomeCoreBridge, HomeDesktop, HomeServices, HomeShop, HomeUpdateId } from './home-services';
export { TunnelSession, createTunnelSession, type TunnelSessionParts } from './tunnel-session';
export type { TunnelCoreBridge, TunnelSessionDeps, TunnelUi, TunnelUpdateId } from './tunnel-ports';
export { CoreSupervisors, type TunnelSupervisors } from './tunnel-supervisors';
export { markDisconnectedAfterSignOut } from './account-tunnel';
export { appTunnelUi } from './app-tunnel-ui';
export { HomeVisibility, ValueNotifier } from './home-visibility';
export {
  FirstUsePrompt,
  NODE_SWITCH_DIALOG_TAG,
  NodeSwitchDialog,
  PROXY_MODE_SHEET_TAG,
  ProxyModeRow,
  ProxyModeSheet,
  UpdateDialogButton,
  confirmNodeSwitch,
  showFirstUsePrompt,
  showProxyModeSheet,
  type ProxyModeRowProps,
  type ProxyModeSheetProps,
  type UpdateDialogButtonProps,
} from './home-sheets';
export {
  ConnectArea,
  CurrentNodeRow,
  HomePage,
  HomeTabPage,
  ModeChip,
  NodeRowCard,
  composeHomeBody,
  createHomeController,
  openRouteSelect,
  parseAnnouncementId,
  readAnnouncementNotice,
  readPromoBanner,
  type AnnouncementNotice,
  type HomeBody,
  type NodeRowCardProps,
  type PromoBannerModel,
} from './home-page';
export {
  HomePageServicesProvider,
  appHomePageServices,
  useHomePageServices,
  type HomePageServices,
  type HomeRoutePath,
} from './home-page-services';
export {
  AnnouncementNoticeBar,
  AnnouncementNoticeText,
  HomeTopBar,
  MAX_BANNER_DECODE_WIDTH,
  PromoBanner,
  PromoBannerImage,
  TopBarIconButton,
  hasUnreadDot,
} from './home-top-bar';
export { CountryFlag, DEFAULT_FLAG_ICON, FlagImage, flagAssetPath, flagAssetTable, normalizeFlagCode } from './country-flag';
export { ConnectButton, ConnectButtonState, type ConnectButtonProps } from './connect-button';
export { ConnectButtonClock, appMotionSwitches } from './connect-button-clock';
export {
  HeaderActionButton,
  HeaderNotice,
  MembershipHeader,
  appHeaderActions,
  membershipCardValues,
  type HeaderActionButtonProps,
  type MembershipHeaderActions,
} from './membership-header';
export {
  DISPLAY_CONFIG_PREFERENCE_KEY,
  DisplayConfig,
  applyModeSwitchHiddenRule,
  displayConfigFromJson,
  displayConfigText,
  loadDisplayConfig,
  readDisplayConfig,
  requestDisplayConfig,
  saveDisplayConfigJson,
  type DisplayConfigOwner,
} from './display-config';
export {
  CLIENT_CONFIG_PREFERENCE_KEY,
  ConfigModel,
  configPlatformOf,
  configuredDeliveryDomain,
  fetchClientConfig,
  loadClientConfig,
  platformRelease,
  readClientConfig,
  requestClientConfig,
  saveClientConfigJson,
  type ConfigPlatform,
  type PlatformRelease,
} from './client-config';
export { BEST_ROUTE_PREFERENCE_KEY, isBestRouteEnabled, pickBestRoute, setBestRouteEnabled, splitCommaSet } from './best-route';
export { requestNodeList, type NodeListShape } from './node-list-refresh';
export { FAVORITES_OWNER_PREFERENCE_KEY, syncFavoritesOwner } from './favorites-owner';
export {
  IGNORED_UPDATE_AT_KEY,
  IGNORED_UPDATE_VERSION_KEY,
  UpdateChecker,
  ignoreUpdateVersion,
} from './update-checker';
export { UPDATE_DIALOG_TAG, UpdateDialog, UpdateDialogBody, createUpdateChecker } from './update-dialog';
export { appProxyModeOverlays, type ProxyModeOverlays } from './proxy-mode-change';
