import { normalisePolicyLink } from '../../navigation';
import { translate } from '../../l10n/translate';
import { ALLOWED_EXTERNAL_SCHEMES, urlLauncher, urlScheme } from '../../platform/url-launcher';
import { debugLog } from '../../service/telemetry/debug-log';
import { showToast } from '../overlay/overlays';

function parse(text: string): URL | null {
  try {
    return new URL(text.trim());
  } catch {
    return null;
  }
}

/**
 * The https rule of the in-app pages, the one the policy openers apply too: a link that parses
 * and has a host passes as https ("http" becomes "https", nothing else changes); every other link
 * is refused.
 */
export function applyHttpsRule(text: string): URL | null {
  const link = normalisePolicyLink(text);
  return link === null ? null : parse(link);
}

/** The link, parsed, when its scheme may leave the application (web, mail, dialler, app stores). */
export function allowedExternalUri(text: string): URL | null {
  const uri = parse(text);
  if (!uri) return null;
  return ALLOWED_EXTERNAL_SCHEMES.includes(uri.protocol.slice(0, -1).toLowerCase()) ? uri : null;
}

function openLinkFailed(): void {
  void showToast(translate('无法打开链接', 'v3_open_link_failed'));
}

/**
 * Opens a link in another application when its scheme is allowed; a refused link, or one the
 * platform cannot open, gives the toast "无法打开链接". Only the scheme of a refused link is
 * logged: the rest may carry a token.
 */
export async function openServerUrl(text: string): Promise<void> {
  const uri = allowedExternalUri(text);
  if (!uri) {
    const scheme = urlScheme(text.trim());
    debugLog(
      scheme === null
        ? '[openServerUrl] refused a link that does not parse'
        : `[openServerUrl] refused a link with scheme "${scheme.slice(0, 32)}"`,
    );
    openLinkFailed();
    return;
  }
  let opened: boolean;
  try {
    opened = await urlLauncher().openExternal(uri.href);
  } catch {
    opened = false;
  }
  if (!opened) openLinkFailed();
}
