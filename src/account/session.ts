import { LogoutEvent, fireEvent } from '../framework/app-event-bus';
import { campaignIdKeys } from '../service/api/request-headers';
import { Preferences } from '../storage/preferences';
import { saveToken, savedToken } from './member-status';
import { appSessionUi, type SessionUi } from './session-ui';
import { USER_INFO_PREFERENCE_KEY } from './user-info';

/** Why the service signed the user out, for the screen that explains it. */
export type SignOutReason = 'kicked_out' | 'disabled';

let reason: SignOutReason | null = null;
let version = 0;

/** The reason of the last forced sign-out, until someone resets it. */
export function signOutReason(): SignOutReason | null {
  return reason;
}

export function setSignOutReason(next: SignOutReason | null): void {
  reason = next;
}

/** Counts the records a refresh stored in this process, so a caller can tell a fresh one arrived. */
export function userInfoVersion(): number {
  return version;
}

/** @internal The refresh stored a new record. */
export function bumpUserInfoVersion(): void {
  version += 1;
}

/** Tests only. */
export function resetSessionStateForTests(): void {
  reason = null;
  version = 0;
}

function setTextQuietly(key: string, value: string): void {
  Preferences.setString(key, value).catch(() => undefined);
}

/**
 * The local sign-out: the token emptied, the campaign ids emptied when someone was signed in,
 * and the cached record removed (awaited). Every sign-out goes through here.
 */
export async function clearLocalSession(): Promise<void> {
  const hadToken = savedToken() !== '';
  saveToken('');
  if (hadToken) {
    setTextQuietly(campaignIdKeys.gid, '');
    setTextQuietly(campaignIdKeys.bdVid, '');
    setTextQuietly(campaignIdKeys.twclid, '');
  }
  await Preferences.remove(USER_INFO_PREFERENCE_KEY);
}

/** What signing out needs of the mine tab's controller. */
export interface UserReloader {
  reloadUser(): Promise<void>;
}

/**
 * The mine tab's logout. Shown as a tab (nothing to pop) the user is reloaded first; shown as the
 * pushed account page, that page closes and the home tab comes up afterwards.
 */
export async function signOut(controller: UserReloader, ui: SessionUi = appSessionUi): Promise<void> {
  if (!ui.canPop()) await controller.reloadUser();
  await clearLocalSession();
  fireEvent(new LogoutEvent());
  if (ui.canPop()) {
    ui.pop();
    ui.selectHomeTab();
  }
}
