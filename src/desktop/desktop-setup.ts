import { traceStep } from '../framework/trace-step';
import type { HomeController, HomeUi } from '../connection/home-controller';
import { runDetached } from '../framework/detached-task';
import type { DesktopHost } from '../platform/desktop-host';
import type { Timers } from '../platform/timers';
import { initTray } from './tray-init';
import { WindowEventHandler, preventWindowClose } from './window-events';

/** What the tray and the window handling need besides the home controller's state. */
export interface DesktopEnv {
  /** The desktop shell's host; null in the browser and on the phones. */
  host: DesktopHost | null;
  isTvDevice: () => boolean;
  ui: HomeUi;
  timers: Timers;
}

/**
 * The desktop part of the home page's start: the controller listens to the window, closing the
 * window only hides it, and the tray comes up. Only on a large-screen device with a desktop host;
 * elsewhere there is no window manager to talk to.
 */
export function setUpDesktop(owner: HomeController): void {
  const { host, isTvDevice } = owner.desktopEnv;
  if (host === null || !isTvDevice() || owner.windowListener !== null) return;
  const listener = new WindowEventHandler(owner, host, isTvDevice);
  host.window.addListener(listener);
  owner.windowListener = listener;
  runDetached('preventWindowClose', () => preventWindowClose(host));
  runDetached('initTray', () => initTray(owner));
  traceStep('home init');
}

/** The home page is gone: the window no longer reports to its controller. */
export function tearDownDesktop(owner: HomeController): void {
  const listener = owner.windowListener;
  if (listener === null) return;
  owner.desktopEnv.host?.window.removeListener(listener);
  owner.windowListener = null;
}
