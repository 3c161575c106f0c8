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
  AnnouncementRecord,
  hasUnreadAnnouncements,
  markAnnouncementsRead,
  requestAnnouncementById,
  requestAnnouncementList,
  requestAnnouncementRead,
  requestAnnouncementReadAll,
} from './announcements';
export {
  AnnouncementDetailController,
  AnnouncementListController,
  createAnnouncementListController,
  messageDetailPath,
  messageIdOf,
} from './announcement-controllers';
export { MessageDetailPage } from './message-detail-page';
export { MessageListPage, MessageTabPage } from './message-list-page';
export { AgreementLine, agreementRuns, splitAgreementSentence, type AgreementLineProps, type AgreementRuns } from './agreement-line';
export { CredentialCard, credentialValue, type CredentialCardProps, type CredentialField } from './credential-card';
export { LoginController, LoginTabV3, loginTabText, type LoginField } from './login-controller';
export { LoginForm, LoginPage } from './login-page';
export { ForgetTabV3, PasswordResetController, forgetTabText, resetAccountOf, type PasswordResetResult, type ResetField } from './password-reset-controller';
export { ForgetPasswordForm, ForgetPasswordPage, PasswordResetResultCard } from './password-reset-page';
export { RegisterController, RegisterTabV3, registerTabText, type RegisterField, type RegisterResult } from './register-controller';
export { RegisterForm, RegisterPage, RegisterSuccessView } from './register-page';
export {
  AuthErrorV3,
  authErrorText,
  twoPwdNotSame,
  validateAccountName,
  validateEmail,
  validatePassword,
  validatePhone,
} from './validation';
export { VerificationCodeButton, VerificationCodeButtonState, verificationCodeLabel } from './verification-code-button';
export { appAuthFormDeps, appAuthFormUi, type AuthFormDeps, type AuthFormUi } from './auth-form-ui';
export {
  AccountListController,
  AccountRecordFormatError,
  DeviceRecord,
  OrderRecord,
  RedeemRecord,
  deviceListSource,
  orderListSource,
  redeemListSource,
  type AccountListKind,
  type AccountListSource,
  type AccountListUpdateId,
} from './account-lists';
export {
  MineController,
  MineGridEntryKindV3,
  MineHeaderStateV3,
  buildMineViewModel,
  formatTrafficBytes,
  latestAppLink,
  latestAppVersionText,
  logoutFromMine,
  officialWebsiteUrl,
  type MineAccountInfo,
  type MineMembershipInfo,
  type MineTabInputs,
  type MineViewModel,
} from './mine-controller';
export { mineActions, type MineActionDeps, type MineActions } from './mine-actions';
export { MineTabPage, MyAccountScreen } from './mine-tab-screen';
export {
  AccountDeletionDialog,
  confirmAccountDeletion,
  deleteAccount,
  deleteAccountAndSignOut,
  runAccountDeletion,
  stopVpnAfterAccountDeletion,
} from './account-deletion';
export { LanguageOption, LanguageSheet, pickLanguage, showLanguageSheet } from './language-sheet';
export { AccountFormBody, AccountFormPage, ChangePasswordPage, SetAccountPage, SetEmailPage } from './account-forms';
export {
  AccountFormController,
  ChangePasswordController,
  SetAccountController,
  SetEmailController,
  type AccountFormTitles,
  type FormResult,
} from './account-form-controllers';
export {
  DeviceListBody,
  DeviceManagementPage,
  deviceRowView,
  platformName,
  requestUnbindDevice,
  unbindDevice,
  type DeviceRowView,
} from './device-management';
export {
  MyOrdersPage,
  OrderListBody,
  RedeemListBody,
  orderRowView,
  redeemRowView,
  type OrderRowView,
  type RedeemRowView,
} from './order-records';
export {
  MembershipCard,
  MembershipDurationRow,
  MembershipExpiryRow,
  MembershipTagBadge,
  type MembershipCardProps,
} from './membership-card';
