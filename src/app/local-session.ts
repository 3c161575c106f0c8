import { LogoutEvent, fireEvent } from '../framework/app-event-bus';
import { campaignIdKeys } from '../service/api/request-headers';
import type { SignOutHooks } from '../service/api/sign-interceptor';
import { Preferences } from '../storage/preferences';

/**
 * The local sign-out as far as this build has it: the token emptied, the campaign ids forgotten
 * when a user was signed in, the cached user removed. The account subsystem takes this over.
 */
export async function clearLocalSession(): Promise<void> {
  const hadToken = Preferences.getString('kToken', '') !== '';
  await Preferences.setString('kToken', '');
  if (hadToken) {
    await Promise.all([campaignIdKeys.gid, campaignIdKeys.bdVid, campaignIdKeys.twclid].map((key) => Preferences.setString(key, '')));
  }
  await Preferences.removeUserInfo();
}

/** What the request chain does when the service says the sign-in is no longer valid. */
export const localSignOut: SignOutHooks = {
  clearLocalSession,
  fireLogoutEvent: () => fireEvent(new LogoutEvent()),
};
