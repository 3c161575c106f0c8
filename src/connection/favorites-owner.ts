import { currentUserIdText } from '../account/user-info';
import { debugLog } from '../service/telemetry/debug-log';
import { Preferences } from '../storage/preferences';
import type { AppNodeStore } from './node';

export const FAVORITES_OWNER_PREFERENCE_KEY = 'kFavoritesOwnerUserId';

/** What the owner check needs of the home controller. */
export interface FavoritesOwnerHost {
  readonly nodeStore: AppNodeStore;
  reloadNodes(): Promise<void>;
}

/**
 * The favourites belong to one user: when another user signs in they are cleared and the lists
 * reloaded. Signing out clears nothing; the first user after installation just becomes the owner.
 * A failure leaves the owner as it was, so the next call tries again.
 */
export async function syncFavoritesOwner(controller: FavoritesOwnerHost): Promise<void> {
  const current = currentUserIdText();
  if (current === '') return;
  const owner = Preferences.getStringOrEmpty(FAVORITES_OWNER_PREFERENCE_KEY);
  if (owner === current) return;
  try {
    if (owner !== '') {
      await controller.nodeStore.clearFavorites();
      await controller.reloadNodes();
    }
    await Preferences.setString(FAVORITES_OWNER_PREFERENCE_KEY, current);
  } catch (error) {
    debugLog(`clear favorites on account change failed: ${String(error)}`);
  }
}
