import { LoginResultEvent, LogoutEvent, fireEvent } from '../framework/app-event-bus';
import { systemApiBase } from '../service/api/api-paths';
import type { ApiResult } from '../service/api/api-result';
import { defineEndpoint } from '../service/api/endpoint';
import { Telemetry } from '../service/telemetry/telemetry';
import { savedToken } from './member-status';
import { bumpUserInfoVersion, clearLocalSession, setSignOutReason } from './session';
import { appSessionUi, type SessionUi } from './session-ui';
import { UserInfo, saveUserInfoJson } from './user-info';

/** The body the record is asked for with: "lite" is the text "1". */
export interface UserInfoRequestBody {
  lite: '1';
}

export interface UserInfoReply {
  user: UserInfo;
  /** The data as the service sent it; this, not a re-encoding, is what gets stored. */
  data: Readonly<Record<string, unknown>>;
}

/** The signed-in user's record, asked for in the background. */
export const userInfoEndpoint = defineEndpoint<UserInfoRequestBody, UserInfoReply>({
  group: systemApiBase,
  path: '/system_user_info',
  loading: false,
  parse: (data) => ({ user: UserInfo.fromJson(data), data: data as Readonly<Record<string, unknown>> }),
});

export interface UserRefreshOptions {
  /** The caller's lifetime: the request stops with it. */
  signal?: AbortSignal;
}

/** The raw result; a success is code 200 with the record as "data". */
export function requestUserInfo(options: UserRefreshOptions = {}): Promise<ApiResult> {
  return userInfoEndpoint.request({ lite: '1' }, { signal: options.signal });
}

function replyData(result: ApiResult): unknown {
  if (!result.ok) return undefined;
  const body = result.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>).data : undefined;
}

function isSuccess(result: ApiResult): boolean {
  return result.ok && result.code === 200;
}

/**
 * One refresh of the record. False when nothing was asked (signed out) or the reply came for
 * another session; a record that does not read fails the refresh and stores nothing.
 */
async function runUserRefresh(signal: AbortSignal | undefined): Promise<boolean> {
  const token = savedToken();
  if (token === '') return false;
  const result = await requestUserInfo({ signal });
  // Signed out or in again meanwhile: this reply belongs to another session.
  if (savedToken() !== token) return false;
  if (!isSuccess(result)) return true;
  const { user, data } = userInfoEndpoint.spec.parse(replyData(result));
  if (user.accountDisabled || user.kickedOut) {
    setSignOutReason(user.kickedOut ? 'kicked_out' : 'disabled');
    await clearLocalSession();
    fireEvent(new LogoutEvent());
  } else {
    // Not awaited: the in-memory copy already holds it, and a failed write keeps the old one.
    saveUserInfoJson(data).catch(() => undefined);
    bumpUserInfoVersion();
  }
  return true;
}

/** What the header refresh needs of the home controller. */
export interface HeaderOwner {
  update(id: 'updateHeader'): void;
  readonly signal?: AbortSignal;
}

/**
 * Refreshes the record for the home controller; with `updateHeader` the header rebuilds
 * whenever the reply belonged to this session, whatever it said.
 */
export async function refreshUserInfo(controller: HeaderOwner, options: { updateHeader?: boolean } = {}): Promise<void> {
  const current = await runUserRefresh(controller.signal);
  if (current && options.updateHeader === true) controller.update('updateHeader');
}

/** Refreshes the record (the mine tab, the referral page). */
export async function syncUserInfo(options: UserRefreshOptions = {}): Promise<void> {
  await runUserRefresh(options.signal);
}

/** The same refresh, after a paid order. */
export const refreshUserInfoAfterPayment = syncUserInfo;

/**
 * Right after a sign-in: loads and stores the record under the loading overlay, which closes on
 * every path. A disabled or kicked-out account stores nothing and keeps its token. Failures are
 * reported, not raised.
 */
export async function loadUserAfterLogin(ui: SessionUi = appSessionUi): Promise<void> {
  const token = savedToken();
  if (token === '') return;
  ui.showLoading();
  try {
    const result = await requestUserInfo();
    if (isSuccess(result) && savedToken() === token) {
      const { user, data } = userInfoEndpoint.spec.parse(replyData(result));
      if (!user.accountDisabled && !user.kickedOut) await saveUserInfoJson(data);
    }
  } catch (error) {
    Telemetry.reportException(error);
  } finally {
    ui.closeLoading();
  }
}

/** What finishing a sign-in needs of the registration form's controller. */
export interface DisposableController {
  readonly disposed: boolean;
}

/** Loads the user, then, unless the form was closed meanwhile, goes to the main tabs and announces the sign-in. */
export async function finishLogin(controller: DisposableController, ui: SessionUi = appSessionUi): Promise<void> {
  await loadUserAfterLogin(ui);
  if (controller.disposed) return;
  ui.goMain();
  fireEvent(new LoginResultEvent(true));
}
