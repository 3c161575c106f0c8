import type { DesktopHomeView, HomeDesktop } from '../connection/home-services';
import { runDetached } from '../framework/detached-task';
import type { DesktopEnv } from './desktop-setup';

/**
 * `attachDesktop` with its code (the window handling, the tray with its menu and actions) loaded
 * on first use, as only a desktop shell on a large screen ever runs it. The attachment given at
 * once forwards its detach; a home page detached while the code loads is never attached.
 */
export function attachDesktopWhenLoaded(home: DesktopHomeView, env: DesktopEnv): HomeDesktop | null {
  if (!env.isTvDevice()) return null;
  let attachment: HomeDesktop | null = null;
  let detached = false;
  runDetached('attachDesktop', async () => {
    const { attachDesktop } = await import('./desktop-setup');
    if (!detached) attachment = attachDesktop(home, env);
  });
  return {
    detach: () => {
      detached = true;
      attachment?.detach();
    },
  };
}
