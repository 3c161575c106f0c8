import { createContext, useContext } from 'react';
import { refreshUserInfo } from '../account/user-refresh';
import { runDetached } from '../framework/detached-task';
import { translate } from '../l10n/translate';
import { appRouter } from '../navigation/navigation';
import { dailyCheckIn } from '../shop/daily-check-in';
import { Preferences } from '../storage/preferences';
import { showToast } from '../ui/overlay/overlays';
import type { HomeController } from './home-controller';
import { confirmNodeSwitch, showProxyModeSheet } from './home-sheets';
import { SMART_MODE_PREFERENCE_KEY, isSmartMode } from './proxy-mode-setting';

/** The pages the home screen opens by path; their routes belong to their own screens. */
export type HomeRoutePath = '/routeSelect' | '/message' | '/messageDetail';

/** What the home screen's pieces do outside themselves; the application's own unless a test gives others. */
export interface HomePageServices {
  /** Opens a page over home; settles when it is closed. */
  openRoute(path: HomeRoutePath, extra?: Readonly<Record<string, unknown>>): Promise<unknown>;
  confirmNodeSwitch(): Promise<boolean>;
  /** The proxy-mode choice from the chip; true when a new mode was applied. */
  chooseProxyMode(controller: HomeController): Promise<boolean>;
  dailyCheckIn(controller: HomeController): void;
  /** The node row without any node: the user record, then the node list. */
  retrieveNodes(controller: HomeController): Promise<void>;
  screenWidth(): number;
  pixelRatio(): number;
}

/**
 * The mode chip's choice: the sheet preselected with the current mode; with the tunnel down the
 * choice is stored for the next start. Changing the mode of a running tunnel is the core's
 * "setMode", which this choice does not send: it asks to disconnect first.
 */
export async function chooseStoredProxyMode(controller: HomeController): Promise<boolean> {
  const choice = await showProxyModeSheet(isSmartMode());
  if (choice === undefined) return false;
  if (controller.startsInFlight > 0) {
    void showToast(translate('正在切换，请稍候', 'switch_in_progress'));
    return false;
  }
  if (controller.connected) {
    void showToast(translate('请先断开连接再切换模式', 'switchModeToast'));
    return false;
  }
  await Preferences.setBool(SMART_MODE_PREFERENCE_KEY, choice);
  return true;
}

export const appHomePageServices: HomePageServices = {
  openRoute: (path, extra) => Promise.resolve().then(() => appRouter().push(path, extra)),
  confirmNodeSwitch: () => confirmNodeSwitch(),
  chooseProxyMode: chooseStoredProxyMode,
  dailyCheckIn: (controller) => runDetached('HomeTopBar.dailyCheckIn', () => dailyCheckIn(() => controller.refreshAll())),
  retrieveNodes: async (controller) => {
    await refreshUserInfo(controller);
    await controller.refreshNodeList();
  },
  screenWidth: () => globalThis.innerWidth ?? 375,
  pixelRatio: () => globalThis.devicePixelRatio ?? 1,
};

const HomePageServicesContext = createContext<HomePageServices>(appHomePageServices);

export const HomePageServicesProvider = HomePageServicesContext.Provider;

export function useHomePageServices(): HomePageServices {
  return useContext(HomePageServicesContext);
}
