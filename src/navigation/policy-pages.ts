import { translate } from '../l10n/translate';
import { notices } from '../platform/notices';
import { Preferences } from '../storage/preferences';
import { pushRoute } from './navigation';

/** The display configuration's keys of the two policy links. */
export type PolicyLinkKey = 'qvPrivacyPolicyLink' | 'qvUserAgreementLink';

/** The stored display configuration's link, or "" when there is none. */
function storedDisplayConfigLink(key: PolicyLinkKey): string {
  if (!Preferences.isReady) return '';
  const text = Preferences.getStringOrEmpty('display_config');
  if (text.length === 0) return '';
  try {
    const config: unknown = JSON.parse(text);
    const value = typeof config === 'object' && config !== null ? (config as Record<string, unknown>)[key] : undefined;
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

let readPolicyLink: (key: PolicyLinkKey) => string = storedDisplayConfigLink;

/** Where the openers read their links; start-up installs the display configuration's loader. */
export function installPolicyLinkReader(reader: ((key: PolicyLinkKey) => string) | null): void {
  readPolicyLink = reader ?? storedDisplayConfigLink;
}

const SCHEME_AND_AUTHORITY = /^([a-z][a-z0-9+.-]*):\/\/[^/?#]/i;

/**
 * A policy link as the web page may show it: trimmed, https kept as written, http raised to
 * https; anything else (another scheme, no host, not a URI) gives null.
 */
export function normalisePolicyLink(link: string): string | null {
  const trimmed = link.trim();
  const match = SCHEME_AND_AUTHORITY.exec(trimmed);
  if (!match) return null;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return null;
  }
  if (parsed.hostname.length === 0) return null;
  const scheme = match[1].toLowerCase();
  if (scheme === 'https') return trimmed;
  if (scheme === 'http') return `https${trimmed.slice(match[1].length)}`;
  return null;
}

/** Shows the link in the in-app web page, or the "not configured" toast when it is empty or unusable. */
export function openPolicyPage(title: string, link: string): void {
  const url = normalisePolicyLink(link);
  if (url === null) {
    notices().showToast(translate('未配置页面', 'v3_page_not_configured'));
    return;
  }
  void pushRoute('/webView', { extra: { title, url, padded: true } });
}

export function openPrivacyPolicy(): void {
  openPolicyPage(translate('隐私政策', 'privacy_policy'), readPolicyLink('qvPrivacyPolicyLink'));
}

export function openUserAgreement(): void {
  openPolicyPage(translate('用户协议', 'user_agreement'), readPolicyLink('qvUserAgreementLink'));
}
