import type { LaunchLinkSource } from '../launch-link-source';

/**
 * The browser's one launch link: the address the page was opened with. Each listener receives
 * it once, as it starts listening; a page gets no later links.
 */
export function pageLaunchLinkSource(href: string): LaunchLinkSource {
  return {
    listen(listener) {
      listener(href);
      return () => undefined;
    },
  };
}
