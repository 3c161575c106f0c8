import { createContext, useContext } from 'react';
import { refreshUserInfo } from '../account/user-refresh';
import { runDetached } from '../framework/detached-task';
import { appRouter } from '../navigation/navigation';
import type { HomeController } from './home-controller';
import { confirmNodeSwitch } from './home-sheets';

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

export const appHomePageServices: HomePageServices = {
  openRoute: (path, extra) => Promise.resolve().then(() => appRouter().push(path, extra)),
  confirmNodeSwitch: () => confirmNodeSwitch(),
  chooseProxyMode: (controller) => controller.chooseProxyMode(),
  dailyCheckIn: (controller) => runDetached('HomeTopBar.dailyCheckIn', () => controller.dailyCheckIn()),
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
