import type { DesktopHomeView, HomeDesktop } from '../connection/home-services';
import { runDetached } from '../framework/detached-task';
import { traceStep } from '../framework/trace-step';
import type { DesktopHost } from '../platform/desktop-host';
import type { Timers } from '../platform/timers';
import { DesktopTray, type TrayUi } from './desktop-tray';
import { initTray } from './tray-init';
import { WindowEventHandler, preventWindowClose } from './window-events';

/** The desktop shell around the home page: its host, whether this is a large screen, the timers. */
export interface DesktopEnv {
  host: DesktopHost;
  isTvDevice: () => boolean;
  timers: Timers;
}

/** The desktop's part of a home page: its window listener and its tray. */
export interface DesktopAttachment extends HomeDesktop {
  readonly tray: DesktopTray;
}

/** The tray's port onto the home screen: its current node, its node table, its rebuilds and its ui. */
export function trayUiOf(home: DesktopHomeView): TrayUi {
  return {
    get currentNode() {
      return home.currentNode;
    },
    lastUsedNode: () => home.nodeStore.lastUsedNode(),
    showConnected: (node) => {
      home.session.select(node);
      home.update('updateConnect');
    },
    showModeChanged: () => home.update('updateHeader'),
    showToast: (text) => home.ui.showToast(text),
    showFirstUsePrompt: () => home.ui.showFirstUsePrompt(),
    pushRoute: (path) => home.ui.pushRoute(path),
    selectMainTab: (tab) => home.ui.selectMainTab(tab),
  };
}

/**
 * The desktop part of the home page's start: the home page listens to the window, closing the
 * window only hides it, and the tray comes up with the page's tunnel session. Only on a
 * large-screen device; elsewhere there is no window manager to talk to, and nothing is attached.
 */
export function attachDesktop(home: DesktopHomeView, { host, isTvDevice, timers }: DesktopEnv): DesktopAttachment | null {
  if (!isTvDevice()) return null;
  const listener = new WindowEventHandler(home, host, isTvDevice);
  host.window.addListener(listener);
  const tray = new DesktopTray(home.session, trayUiOf(home), host, timers, isTvDevice);
  runDetached('preventWindowClose', () => preventWindowClose(host));
  runDetached('initTray', () => initTray(tray));
  traceStep('home init');
  let attached = true;
  return {
    tray,
    // The home page is gone: the window no longer reports to it and the tray drops its icon events.
    detach: () => {
      if (!attached) return;
      attached = false;
      host.window.removeListener(listener);
      tray.tray.setEventCallback(null);
    },
  };
}
