import { LocaleHolder } from '../l10n/locale-holder';
import type { RequestHeaderSource } from '../service/api/request-headers';
import { DeviceIdentity, deviceFacts } from '../service/identity';

/**
 * The header values of this host, each read anew for every request: the device identity, the
 * device and package facts read at start-up, and the language held now.
 */
export function startupHeaderSource(platformName: string): RequestHeaderSource {
  const facts = deviceFacts();
  return {
    platform: () => platformName,
    // Before the package information is loaded this throws, and the header goes out empty.
    appVersion: () => facts.appVersion,
    deviceId: () => DeviceIdentity.current ?? '',
    model: () => facts.model,
    systemVersion: () => facts.systemVersion,
    os: () => facts.os,
    language: () => LocaleHolder.langType.localeText,
    userAgent: () => facts.userAgent,
  };
}
