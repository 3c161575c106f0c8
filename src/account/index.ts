export {
  FREE_TRIAL_PREFERENCE_KEY,
  HomeHeaderStateV3,
  TOKEN_PREFERENCE_KEY,
  isMembershipActive,
  remainingMembershipSeconds,
  resolveMemberStatus,
  saveToken,
  savedToken,
} from './member-status';
export {
  clearLocalSession,
  setSignOutReason,
  signOut,
  signOutReason,
  userInfoVersion,
  type SignOutReason,
  type UserReloader,
} from './session';
export { appSessionUi, type SessionUi } from './session-ui';
export {
  USER_INFO_PREFERENCE_KEY,
  UserInfo,
  UserInfoFormatError,
  VipTagType,
  currentTunnelId,
  currentUserIdText,
  loadCachedUserInfo,
  planTagOf,
  saveUserInfoJson,
  type UserInfoKey,
  type UserInfoValues,
} from './user-info';
export {
  finishLogin,
  loadUserAfterLogin,
  refreshUserInfo,
  refreshUserInfoAfterPayment,
  requestUserInfo,
  syncUserInfo,
  userInfoEndpoint,
  type DisposableController,
  type HeaderOwner,
  type UserRefreshOptions,
} from './user-refresh';
export {
  MembershipCard,
  MembershipDurationRow,
  MembershipExpiryRow,
  MembershipTagBadge,
  type MembershipCardProps,
} from './membership-card';
