import { Preferences } from '../../storage/preferences';
import { debugLog } from '../telemetry/debug-log';
import { joinUrl, urlPath } from './api-url';
import { noAuthKey } from './request-extras';
import { passOn, removeHeader, setHeader, type HttpClientError, type HttpReply, type Interceptor, type RequestOptions, type StageResult } from './request-chain';
import { captureSignInToken } from './sign-in-token';
import { textPreference } from './text-preference';
import { reportApiTlsFailure } from './tls-failure-report';

/**
 * Where the identification headers come from; every value is read anew for each request. The
 * device identity, device facts and locale modules provide the real one at start-up.
 */
export interface RequestHeaderSource {
  /** The build's platform name ("android" on Android). */
  platform(): string;
  appVersion(): string;
  deviceId(): string;
  /** The device model, already percent-encoded. */
  model(): string;
  systemVersion(): string;
  os(): string;
  /** "zh_CN" or "en". */
  language(): string;
  userAgent(): string;
}

/** What is sent before the real source is installed: the platform and empty values. */
export const emptyHeaderSource: RequestHeaderSource = {
  platform: () => 'android',
  appVersion: () => '',
  deviceId: () => '',
  model: () => '',
  systemVersion: () => '',
  os: () => 'android',
  language: () => '',
  userAgent: () => '',
};

function read(value: () => string): string {
  try {
    const text = value();
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

/** Preference keys of the campaign ids that launch links leave. The twclid key begins with a blank. */
export const campaignIdKeys = Object.freeze({ gid: 'kGid', bdVid: 'kBdVid', twclid: ' kTwclid' });

/** The campaign ids with their headers. */
const campaignHeaders: ReadonlyArray<readonly [string, string]> = [
  [campaignIdKeys.gid, 'x-gid'],
  [campaignIdKeys.bdVid, 'x-bd-vid'],
  [campaignIdKeys.twclid, 'x-twclid'],
];

/**
 * Second stage of the chain: identification headers and the sign-in token on every request,
 * the new token from sign-in and registration replies, and the TLS-failure report.
 */
export class HeaderInterceptor implements Interceptor {
  constructor(private readonly source: RequestHeaderSource = emptyHeaderSource) {}

  onRequest = (request: RequestOptions): StageResult<RequestOptions> => {
    if (urlPath(joinUrl(request.baseUrl, request.path)).includes('completions')) return passOn(request);
    const token = textPreference('kToken');
    const h = request.headers;
    setHeader(h, 'Content-Type', 'application/json');
    setHeader(h, 'platform', read(this.source.platform));
    setHeader(h, 'appVersion', read(this.source.appVersion));
    setHeader(h, 'promotion', '0');
    setHeader(h, 'channel', '');
    setHeader(h, 'deviceId', read(this.source.deviceId));
    setHeader(h, 'model', read(this.source.model));
    setHeader(h, 'systemVersion', read(this.source.systemVersion));
    setHeader(h, 'os', read(this.source.os));
    setHeader(h, 'language', read(this.source.language));
    for (const [key, header] of campaignHeaders) {
      const value = textPreference(key);
      if (value !== '') setHeader(h, header, value);
      else removeHeader(h, header);
    }
    setHeader(h, 'User-Agent', read(this.source.userAgent));
    // A re-send carries the headers of its first send; they must say what holds now.
    if (token !== '' && request.extra[noAuthKey] !== true) setHeader(h, 'Authorization', token);
    else removeHeader(h, 'Authorization');
    return passOn(request);
  };

  onReply = async (reply: HttpReply): Promise<StageResult<HttpReply>> => {
    const token = captureSignInToken(reply);
    if (token !== null) {
      try {
        await Preferences.setString('kToken', token);
      } catch (error) {
        debugLog(`[HeaderInterceptor] storing the sign-in token failed: ${String(error)}`);
      }
    }
    return passOn(reply);
  };

  onError = (failure: HttpClientError): StageResult<HttpClientError> => {
    debugLog(`[HeaderInterceptor] ${failure.message}`);
    reportApiTlsFailure(failure);
    return passOn(failure);
  };
}
