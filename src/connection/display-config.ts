import { LocaleHolder } from '../l10n/locale-holder';
import type { ApiResult } from '../service/api/api-result';
import type { EndpointCallOptions } from '../service/api/endpoint';
import { FormatError } from '../service/api/format-error';
import { debugLog } from '../service/telemetry/debug-log';
import { Preferences } from '../storage/preferences';
import { displayConfigEndpoint } from './connection-endpoints';
import { MODE_SWITCH_HIDDEN_PREFERENCE_KEY } from './proxy-mode-setting';

export const DISPLAY_CONFIG_PREFERENCE_KEY = 'display_config';

/** What the service tells the application to show and offer. Texts default to "", switches to 0. */
export interface DisplayConfig {
  signUpReferRate: string;
  jointTransactionEnable: string;
  basicStandardPeriodRatio: string;
  refereeRewardTime: string;
  announcementTitle: string;
  /** The promotion banner's announcement. */
  announcementId: string;
  /** The announcement bar's text and announcement. */
  globalAnnouncementTitle: string;
  globalAnnouncementId: string;
  /** The promotion banner's picture. */
  promoAnnouncementBanner: string;
  officialWebsiteRedirectUrl: string;
  channelRegDomain: string;
  /** Payment switches: 1 offers the method. */
  unionpayEnable: number;
  alipayEnable: number;
  wechatpayEnable: number;
  /** Comma-separated country codes and protocol categories the best route prefers. */
  fastestNodeRegions: string;
  fastestNodeProtocols: string;
  twUserAgreementLink: string;
  twPrivacyPolicyLink: string;
  qvUserAgreementLink: string;
  qvPrivacyPolicyLink: string;
  /** 0 hides the mode switch; null when the service did not say. */
  isChinaMainland: number | null;
}

type TextKey = { [K in keyof DisplayConfig]: DisplayConfig[K] extends string ? K : never }[keyof DisplayConfig];

/** The keys in reading order, each with its type and default. */
const fields: ReadonlyArray<readonly [keyof DisplayConfig, 'text' | 'switch' | 'optionalNumber']> = [
  ['signUpReferRate', 'text'],
  ['jointTransactionEnable', 'text'],
  ['basicStandardPeriodRatio', 'text'],
  ['refereeRewardTime', 'text'],
  ['announcementTitle', 'text'],
  ['announcementId', 'text'],
  ['globalAnnouncementTitle', 'text'],
  ['globalAnnouncementId', 'text'],
  ['promoAnnouncementBanner', 'text'],
  ['officialWebsiteRedirectUrl', 'text'],
  ['channelRegDomain', 'text'],
  ['unionpayEnable', 'switch'],
  ['alipayEnable', 'switch'],
  ['wechatpayEnable', 'switch'],
  ['fastestNodeRegions', 'text'],
  ['fastestNodeProtocols', 'text'],
  ['twUserAgreementLink', 'text'],
  ['twPrivacyPolicyLink', 'text'],
  ['qvUserAgreementLink', 'text'],
  ['qvPrivacyPolicyLink', 'text'],
  ['isChinaMainland', 'optionalNumber'],
];

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
}

/** The record of a display configuration map; a value of another type than its key's fails the whole reading. */
export function displayConfigFromJson(json: Record<string, unknown>): DisplayConfig {
  const config: Record<string, string | number | null> = {};
  for (const [key, type] of fields) {
    const value = json[key];
    if (value === undefined || value === null) {
      config[key] = type === 'text' ? '' : type === 'switch' ? 0 : null;
    } else if (type === 'text' ? typeof value === 'string' : typeof value === 'number' && Number.isFinite(value)) {
      config[key] = value as string | number;
    } else {
      throw new FormatError(`display configuration "${key}" is a ${kindOf(value)}, not a ${type === 'text' ? 'text' : 'number'}`);
    }
  }
  return config as unknown as DisplayConfig;
}

export const DisplayConfig = { fromJson: displayConfigFromJson };

/**
 * The stored display configuration, or null when none was stored. A stored text that is not a
 * JSON map, or holds a value of the wrong type, throws.
 */
export function loadDisplayConfig(): DisplayConfig | null {
  const text = Preferences.getStringOrEmpty(DISPLAY_CONFIG_PREFERENCE_KEY);
  if (text === '') return null;
  const json: unknown = JSON.parse(text);
  if (!isMap(json)) throw new FormatError(`stored display configuration is a ${kindOf(json)}, not a map`);
  return displayConfigFromJson(json);
}

/**
 * For readers that show or offer something: a stored configuration of the wrong shape counts as
 * none, the same as no configuration at all.
 */
export function readDisplayConfig(): DisplayConfig | null {
  if (!Preferences.isReady) return null;
  try {
    return loadDisplayConfig();
  } catch (error) {
    debugLog(`loadDisplayConfig failed: ${String(error)}`);
    return null;
  }
}

/** One text of the stored configuration; "" without a readable one. */
export function displayConfigText(key: TextKey): string {
  return readDisplayConfig()?.[key] ?? '';
}

export async function saveDisplayConfigJson(data: unknown): Promise<void> {
  await Preferences.setString(DISPLAY_CONFIG_PREFERENCE_KEY, JSON.stringify(data));
}

export function requestDisplayConfig(options?: EndpointCallOptions): Promise<ApiResult> {
  return displayConfigEndpoint.request(undefined, options);
}

// Set once the rule has decided in this process run.
let modeRuleApplied = false;

/**
 * The first accepted reply of a run that arrives with the tunnel down, and that says whether the
 * user is in mainland China, decides whether the mode switch is hidden: only the number 0 in
 * "isChinaMainland" hides it. A member that is absent or null says nothing, like any other null
 * member of the configuration, so the stored decision stands until a reply that says.
 */
export function applyModeSwitchHiddenRule(data: Record<string, unknown>, tunnelUp: boolean): void {
  if (modeRuleApplied || tunnelUp) return;
  if (data.isChinaMainland === undefined || data.isChinaMainland === null) return;
  modeRuleApplied = true;
  const hidden = data.isChinaMainland === 0;
  Preferences.setBool(MODE_SWITCH_HIDDEN_PREFERENCE_KEY, hidden).catch((error: unknown) => {
    debugLog(`store ${MODE_SWITCH_HIDDEN_PREFERENCE_KEY} failed: ${String(error)}`);
  });
}

export function resetModeSwitchRuleForTests(): void {
  modeRuleApplied = false;
}

/** What a display configuration refresh needs of its controller. */
export interface DisplayConfigOwner {
  readonly signal: AbortSignal;
  update(id: 'updateAnnouncement'): void;
  /** Whether the tunnel is up; a check that cannot tell counts as up. */
  checkVpnOrTrue(): Promise<boolean>;
}

/**
 * Fetches and stores the display configuration and applies the mode-switch rule. A reply of
 * another language, a failure or another code stores nothing; the announcement area rebuilds in
 * every case but a reply whose "data" is not a map, which is not stored either.
 */
export async function refreshDisplayConfig(owner: DisplayConfigOwner, request = requestDisplayConfig): Promise<void> {
  const language = LocaleHolder.langType;
  const result = await request({ signal: owner.signal });
  if (result.ok && result.code === 200 && LocaleHolder.langType === language) {
    const data = isMap(result.body) ? result.body.data : undefined;
    if (!isMap(data)) throw new FormatError(`display configuration data is a ${kindOf(data)}, not a map`);
    saveDisplayConfigJson(data).catch((error: unknown) => debugLog(`saveDisplayConfigJson failed: ${String(error)}`));
    const tunnelUp = await owner.checkVpnOrTrue();
    applyModeSwitchHiddenRule(data, tunnelUp);
  }
  owner.update('updateAnnouncement');
}
