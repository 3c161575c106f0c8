import { loadCachedUserInfo } from '../account/user-info';
import { syncUserInfo } from '../account/user-refresh';
import { readDisplayConfig } from '../connection';
import { refreshDisplayConfig } from '../connection/display-config';
import { InvitePage } from '../shop/invite-page';
import { ReferralController, requestAffiliateRecords, type ReferralServices } from '../shop/referral-rewards';
import { showToast } from '../ui';
import type { AppServices } from './app-services';
import type { TabScreenProps } from './tab-screen';

/** The account and configuration services of the recommend tab's controller. */
export function referralServices(services: AppServices): ReferralServices {
  return {
    readToken: () => services.sessionToken(),
    syncUser: (signal) => syncUserInfo({ signal }),
    // Before the store is open (start-up, tests) nobody is signed in yet.
    cachedUser: () => (services.preferences.isReady ? loadCachedUserInfo() : null),
    requestRecords: requestAffiliateRecords,
    refreshDisplayConfig: (owner) => refreshDisplayConfig(owner),
    loadDisplayConfig: readDisplayConfig,
    showToast: (text) => showToast(text),
  };
}

/** The recommend tab, loaded in its own chunk when it is first shown. */
export default function RecommendTab({ position, services }: TabScreenProps) {
  return <InvitePage pageIndex={position} create={() => new ReferralController(referralServices(services))} />;
}
