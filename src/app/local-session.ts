import { clearLocalSession } from '../account/session';
import { LogoutEvent, fireEvent } from '../framework/app-event-bus';
import type { SignOutHooks } from '../service/api/sign-interceptor';

/** What the request chain does when the service says the sign-in is no longer valid. */
export const localSignOut: SignOutHooks = {
  clearLocalSession,
  fireLogoutEvent: () => fireEvent(new LogoutEvent()),
};
