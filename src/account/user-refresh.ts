import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { LoginResultEvent, LogoutEvent, fireEvent } from '../framework/app-event-bus';
import { systemApiBase } from '../service/api/api-paths';
import type { ApiResult } from '../service/api/api-result';
import { defineEndpoint, malformedReplyError } from '../service/api/endpoint';
import { FormatError, ReplyTooLargeError } from '../service/api/format-error';
import { reportUnreadableReply } from '../service/api/unreadable-reply';
import { Telemetry } from '../service/telemetry/telemetry';
import { Preferences } from '../storage/preferences';
import { savedToken } from './member-status';
import { bumpUserInfoVersion, clearLocalSession, setSignOutReason } from './session';
import { appSessionUi, type SessionUi } from './session-ui';
import { UserInfo, UserInfoFormatError, loadCachedUserInfo, saveUserInfoJson } from './user-info';

/** The body the record is asked for with: "lite" is the text "1". */
export interface UserInfoRequestBody {
  lite: '1';
}

export interface UserInfoReply {
  user: UserInfo;
  /** The data as the service sent it; this, not a re-encoding, is what gets stored. */
  data: Readonly<Record<string, unknown>>;
}

/** The record is a few kilobytes; a reply larger than this is not read, let alone stored. */
export const userInfoReplyLimitBytes = 1024 * 1024;

/** The signed-in user's record, asked for in the background. */
export const userInfoEndpoint = defineEndpoint<UserInfoRequestBody, UserInfoReply>({
  group: systemApiBase,
  path: '/system_user_info',
  loading: false,
  maxReplyBytes: userInfoReplyLimitBytes,
  malformedIsFailure: true,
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

/**
 * A digest of the session token the stored record was written under, so a refresh can tell a
 * record of another user for the same session. The token itself is a secret and is not kept twice;
 * the digest of an ended session holds no later reply back, so sign-out leaves it.
 */
export const USER_INFO_OWNER_PREFERENCE_KEY = 'kUserInfoOwner';

function tokenDigest(token: string): string {
  return bytesToHex(sha256(utf8ToBytes(token))).slice(0, 32);
}

/** The stored record's id when that record was written for this token; otherwise none to hold a reply to. */
function storedIdFor(token: string): number | null {
  if (Preferences.getString(USER_INFO_OWNER_PREFERENCE_KEY, '') !== tokenDigest(token)) return null;
  const id = loadCachedUserInfo()?.id;
  return Number.isSafeInteger(id) ? (id as number) : null;
}

/** Stores the record, then notes which session it belongs to. */
async function storeUserRecord(data: Readonly<Record<string, unknown>>, token: string): Promise<void> {
  await saveUserInfoJson(data);
  await Preferences.setString(USER_INFO_OWNER_PREFERENCE_KEY, tokenDigest(token));
}

/**
 * Why a record cannot stand for the signed-in user: it has no integer id, or another id than the
 * record stored for the same session. Null when it can.
 */
export function userIdentityProblem(user: UserInfo, storedId: number | null): string | null {
  if (!Number.isSafeInteger(user.id)) return 'record without an integer id';
  if (storedId !== null && user.id !== storedId) return 'record of another user';
  return null;
}

/** A reason fit for a report: our own errors name the member at most, never a value. */
function unreadableReason(error: unknown): string {
  if (error instanceof UserInfoFormatError || error instanceof ReplyTooLargeError) return error.message;
  if (error instanceof FormatError) return 'reply is not JSON';
  return error instanceof TypeError ? 'malformed envelope' : 'unreadable reply';
}

function replyData(result: ApiResult): unknown {
  if (!result.ok) return undefined;
  const body = result.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>).data : undefined;
}

/**
 * The record of a code-200 reply, or null. A failed request gives null silently; a reply that
 * does not read (malformed, over the size bound, a record of the wrong types, without its id or
 * of another user) gives null too and is reported once: the stored record stays as it is.
 */
function readUserReply(result: ApiResult, storedId: number | null): UserInfoReply | null {
  const malformed = malformedReplyError(result);
  if (malformed !== undefined) {
    reportUnreadableReply('user_info', unreadableReason(malformed));
    return null;
  }
  if (!result.ok || result.code !== 200) return null;
  let reply: UserInfoReply;
  try {
    reply = userInfoEndpoint.spec.parse(replyData(result));
  } catch (error) {
    reportUnreadableReply('user_info', unreadableReason(error));
    return null;
  }
  const problem = userIdentityProblem(reply.user, storedId);
  if (problem !== null) {
    reportUnreadableReply('user_info', problem);
    return null;
  }
  return reply;
}

/**
 * One refresh of the record. False when nothing was asked (signed out) or the reply came for
 * another session; a reply that does not read stores nothing and is reported.
 */
async function runUserRefresh(signal: AbortSignal | undefined): Promise<boolean> {
  const token = savedToken();
  if (token === '') return false;
  const result = await requestUserInfo({ signal });
  // Signed out or in again meanwhile: this reply belongs to another session.
  if (savedToken() !== token) return false;
  const reply = readUserReply(result, storedIdFor(token));
  if (reply === null) return true;
  const { user, data } = reply;
  if (user.accountDisabled || user.kickedOut) {
    setSignOutReason(user.kickedOut ? 'kicked_out' : 'disabled');
    await clearLocalSession();
    fireEvent(new LogoutEvent());
  } else {
    // Not awaited: the in-memory copy already holds it, and a failed write keeps the old one.
    storeUserRecord(data, token).catch(() => undefined);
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
 * every path. A disabled or kicked-out account stores nothing and keeps its token. A reply that
 * does not read is reported once; other failures are reported too, never raised.
 */
export async function loadUserAfterLogin(ui: SessionUi = appSessionUi): Promise<void> {
  const token = savedToken();
  if (token === '') return;
  ui.showLoading();
  try {
    const result = await requestUserInfo();
    // A new sign-in may well be another user than the record left from before: only the id's presence counts.
    const reply = savedToken() === token ? readUserReply(result, null) : null;
    if (reply !== null && !reply.user.accountDisabled && !reply.user.kickedOut) await storeUserRecord(reply.data, token);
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
