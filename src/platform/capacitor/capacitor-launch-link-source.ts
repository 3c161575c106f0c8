import { App } from '@capacitor/app';
import type { LaunchLinkSource } from '../launch-link-source';

/**
 * The shells' links from @capacitor/app's "appUrlOpen". The shell keeps the link that started
 * the application until the first listener is attached, so it arrives here too.
 */
export function capacitorLaunchLinkSource(): LaunchLinkSource {
  const listeners = new Set<(link: string) => void>();
  let attached = false;
  const attach = () => {
    if (attached) return;
    attached = true;
    // A shell without the plugin simply delivers no links.
    App.addListener('appUrlOpen', ({ url }) => {
      for (const listener of [...listeners]) listener(url);
    }).catch(() => undefined);
  };
  return {
    listen(listener) {
      listeners.add(listener);
      attach();
      return () => listeners.delete(listener);
    },
  };
}
