import type { HomeShop } from '../home-services';
import type { TunnelSupervisors } from '../tunnel-supervisors';

/** What home takes from the shop, doing nothing: a test of home looks at home alone. */
export const quietHomeShop: HomeShop = {
  refreshShopData: async () => undefined,
  storeVerifier: () => ({ onSignedIn: async () => undefined, onAppResumed: async () => undefined }),
  dailyCheckIn: async () => undefined,
};

/** Supervisors that never run: a view test draws the connection and starts no timers of the real clock. */
export const idleSupervisors: TunnelSupervisors = { start: () => undefined, stop: () => undefined, deviceKeyGeneration: 0 };
