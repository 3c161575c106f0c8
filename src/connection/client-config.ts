import { fireEvent, ClientConfigUpdatedEvent } from '../framework/app-event-bus';
import type { ApiResult } from '../service/api/api-result';
import type { EndpointCallOptions } from '../service/api/endpoint';
import { FormatError } from '../service/api/format-error';
import { debugLog } from '../service/telemetry/debug-log';
import { Preferences } from '../storage/preferences';
import { clientConfigEndpoint } from './connection-endpoints';

export const CLIENT_CONFIG_PREFERENCE_KEY = 'kConfig';

/** The 17 keys in the record's order, which is also the order of its JSON. */
const configKeys = [
  'macosMinVersion',
  'windowsMinVersion',
  'windowsLatestVersion',
  'androidMinVersion',
  'iosMinVersion',
  'androidLatestVersion',
  'iosLatestLink',
  'androidLatestLink',
  'macosLatestLink',
  'macosLatestVersion',
  'windowsLatestLink',
  'iosLatestVersion',
  'currencyRate',
  'deliveryDomain',
  'googleMinVersion',
  'googleLatestLink',
  'googleLatestVersion',
] as const;

type ConfigKey = (typeof configKeys)[number];

/** The keys of the text form: all but the three google ones. */
const printedKeys = configKeys.slice(0, 14);

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
}

/**
 * The client configuration the service publishes for every platform: lowest and latest versions
 * with their links, the currency rate and the domain-delivery host. Empty fields are null.
 */
export class ConfigModel {
  macosMinVersion: string | null = null;
  windowsMinVersion: string | null = null;
  windowsLatestVersion: string | null = null;
  androidMinVersion: string | null = null;
  iosMinVersion: string | null = null;
  androidLatestVersion: string | null = null;
  iosLatestLink: string | null = null;
  androidLatestLink: string | null = null;
  macosLatestLink: string | null = null;
  macosLatestVersion: string | null = null;
  windowsLatestLink: string | null = null;
  iosLatestVersion: string | null = null;
  currencyRate: string | null = null;
  deliveryDomain: string | null = null;
  googleMinVersion: string | null = null;
  googleLatestLink: string | null = null;
  googleLatestVersion: string | null = null;

  /** Absent or null keys stay empty; a value that is not a text fails the reading. */
  static fromJson(json: Record<string, unknown>): ConfigModel {
    const model = new ConfigModel();
    for (const key of configKeys) {
      const value = json[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new FormatError(`client configuration "${key}" is a ${kindOf(value)}, not a text`);
      model[key] = value;
    }
    return model;
  }

  toJson(): Record<ConfigKey, string | null> {
    const json = {} as Record<ConfigKey, string | null>;
    for (const key of configKeys) json[key] = this[key];
    return json;
  }

  toString(): string {
    return `ConfigModel(${printedKeys.map((key) => `${key}: ${this[key] ?? 'null'}`).join(',')})`;
  }
}

/** The platforms whose fields a client configuration carries. */
export type ConfigPlatform = 'android' | 'ios' | 'macos' | 'windows' | 'google';

/** The platform whose fields this application reads; the browser build stands in for Android. */
export function configPlatformOf(platformName: string): ConfigPlatform {
  const name = platformName.toLowerCase();
  return name === 'ios' || name === 'macos' || name === 'windows' ? name : 'android';
}

/** The version and link fields of one platform. */
export interface PlatformRelease {
  minVersion: string | null;
  latestVersion: string | null;
  latestLink: string | null;
}

export function platformRelease(config: ConfigModel, platform: ConfigPlatform): PlatformRelease {
  switch (platform) {
    case 'android':
      return { minVersion: config.androidMinVersion, latestVersion: config.androidLatestVersion, latestLink: config.androidLatestLink };
    case 'ios':
      return { minVersion: config.iosMinVersion, latestVersion: config.iosLatestVersion, latestLink: config.iosLatestLink };
    case 'macos':
      return { minVersion: config.macosMinVersion, latestVersion: config.macosLatestVersion, latestLink: config.macosLatestLink };
    case 'windows':
      return { minVersion: config.windowsMinVersion, latestVersion: config.windowsLatestVersion, latestLink: config.windowsLatestLink };
    case 'google':
      return { minVersion: config.googleMinVersion, latestVersion: config.googleLatestVersion, latestLink: config.googleLatestLink };
  }
}

/**
 * The stored client configuration, or null when none was stored. A stored text that is not a JSON
 * map, or holds a value that is not a text, throws.
 */
export function loadClientConfig(): ConfigModel | null {
  const text = Preferences.getStringOrEmpty(CLIENT_CONFIG_PREFERENCE_KEY);
  if (text === '') return null;
  const json: unknown = JSON.parse(text);
  if (!isMap(json)) throw new FormatError(`stored client configuration is a ${kindOf(json)}, not a map`);
  return ConfigModel.fromJson(json);
}

/** For the readers besides the update check: a stored configuration of the wrong shape counts as none. */
export function readClientConfig(): ConfigModel | null {
  if (!Preferences.isReady) return null;
  try {
    return loadClientConfig();
  } catch (error) {
    debugLog(`loadClientConfig failed: ${String(error)}`);
    return null;
  }
}

/** The domain-delivery host of the stored configuration, for the domain pool's rescue. */
export function configuredDeliveryDomain(): string | undefined {
  return readClientConfig()?.deliveryDomain ?? undefined;
}

/** The reply's "data" as received, so keys this record does not know survive. */
export async function saveClientConfigJson(data: unknown): Promise<void> {
  await Preferences.setString(CLIENT_CONFIG_PREFERENCE_KEY, JSON.stringify(data));
}

export function requestClientConfig(options?: EndpointCallOptions): Promise<ApiResult> {
  return clientConfigEndpoint.request(undefined, options);
}

/**
 * Fetches and stores the client configuration and tells the listeners; never fails outward. Only
 * a map is stored: null, a text or a list keeps what is stored.
 */
export async function fetchClientConfig(options?: EndpointCallOptions, request = requestClientConfig): Promise<void> {
  try {
    const result = await request(options);
    if (!result.ok || result.code !== 200) return;
    const data = isMap(result.body) ? result.body.data : undefined;
    if (!isMap(data)) return;
    await saveClientConfigJson(data);
    fireEvent(new ClientConfigUpdatedEvent());
  } catch (error) {
    debugLog(`fetchClientConfig failed: ${String(error)}`);
  }
}
