import { campaignIdKeys } from '../service/api/request-headers';
import { debugLog } from '../service/telemetry/debug-log';
import { Preferences } from '../storage/preferences';

/** Query keys of a launch link whose values are kept, in the order they are written. */
export const campaignLinkKeys: ReadonlyArray<readonly [query: string, preference: string]> = [
  ['bd_vid', campaignIdKeys.bdVid],
  ['twclid', campaignIdKeys.twclid],
  ['gid', campaignIdKeys.gid],
];

/** 1 to 256 printable ASCII characters, no blank. */
export const campaignValuePattern = /^[\x21-\x7E]{1,256}$/;

function queryOf(link: string): URLSearchParams | null {
  try {
    return new URL(link).searchParams;
  } catch {
    return null;
  }
}

/**
 * Keeps the campaign ids that a launch link carries, so later API requests send them. Values
 * that are not valid leave the stored ones alone; other keys ("token", "action") are ignored.
 */
export const DeepLinkHandler = {
  handle(link: string): void {
    const query = queryOf(link);
    if (!query) {
      debugLog('[DeepLink] not a link, ignored');
      return;
    }
    debugLog(`uri query keys:------- [${[...new Set(query.keys())].join(', ')}]`);
    for (const [key, preference] of campaignLinkKeys) {
      const value = query.get(key);
      if (value === null || !campaignValuePattern.test(value)) continue;
      // Not awaited: the stored copy already holds the value for the next request.
      Preferences.setString(preference, value).catch(() => undefined);
    }
  },
};
