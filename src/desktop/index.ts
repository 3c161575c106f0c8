import type { HomeController } from '../connection/home-controller';
import { runDetached } from '../framework/detached-task';

export type { DesktopEnv } from './desktop-setup';

type DesktopSetup = typeof import('./desktop-setup');

let loaded: DesktopSetup | null = null;
/** Set-ups waiting for the code, by controller; a tear-down meanwhile cancels its own. */
const waiting = new WeakMap<HomeController, object>();

/** The window and tray handling, loaded once: only a desktop host ever runs it. */
export async function loadDesktopSetup(): Promise<DesktopSetup> {
  loaded ??= await import('./desktop-setup');
  return loaded;
}

/**
 * The desktop part of the home page's start (`desktop-setup.ts`). Where there is no desktop host
 * on a large screen, nothing is loaded; elsewhere the code loads on this first use, unless the
 * page is torn down first.
 */
export function setUpDesktop(owner: HomeController): void {
  const { host, isTvDevice } = owner.desktopEnv;
  if (host === null || !isTvDevice()) return;
  if (loaded) return loaded.setUpDesktop(owner);
  const ticket = {};
  waiting.set(owner, ticket);
  runDetached('setUpDesktop', async () => {
    const desktop = await loadDesktopSetup();
    if (waiting.get(owner) !== ticket) return;
    waiting.delete(owner);
    desktop.setUpDesktop(owner);
  });
}

/** The home page is gone: a set-up still loading is dropped, and the window no longer reports to it. */
export function tearDownDesktop(owner: HomeController): void {
  waiting.delete(owner);
  loaded?.tearDownDesktop(owner);
}

/** Tests only: as before the first use, so the next set-up loads the code again. */
export function forgetDesktopSetupForTests(): void {
  loaded = null;
}
