import type { AssetLoader } from '../../platform/asset-loader';
import { notices } from '../../platform/notices';
import type { SecureRandom } from '../../platform/secure-random';
import { runDetached } from '../../framework/detached-task';
import { debugLog } from '../telemetry/debug-log';
import { ApiEnvelope, hasCodeMember } from './api-result';
import { joinUrl, urlPath } from './api-url';
import { isJsonObject } from './ordered-json';
import {
  HttpClientError,
  headerValue,
  passOn,
  rejectWith,
  resolveWith,
  type HttpClient,
  type HttpReply,
  type Interceptor,
  type RequestOptions,
  type StageResult,
} from './request-chain';
import { signOriginalDataKey, tsRetriedKey } from './request-extras';
import { signRequestBody } from './request-signing';
import { ServerTime } from './server-time';
import { textPreference } from './text-preference';

/** Error codes of a request refused as stale or from the future. */
export const clockSkewErrorCodes: ReadonlySet<number> = new Set([20003, 20004]);

/** What a refused sign-in (reply code 401) sets off outside this layer. */
export interface SignOutHooks {
  /** The local sign-out; started and not awaited. */
  clearLocalSession(): Promise<unknown> | void;
  /** Fires `LogoutEvent` on the application's event bus. */
  fireLogoutEvent(): void;
}

export interface SignInterceptorDeps {
  assets: AssetLoader;
  /** Sends a request again through the whole chain (the shared client). */
  client: () => HttpClient;
  signOut: SignOutHooks;
  random?: SecureRandom;
  /** Shows the clock-skew hint; a toast by default. */
  showMessage?: (text: string) => void;
}

function envelopeCodes(body: unknown): { code: number; errorCode: number } {
  const envelope = ApiEnvelope.parse(new ApiEnvelope(body), body, 0);
  return { code: envelope.code, errorCode: envelope.errorCode };
}

/**
 * Third stage: replaces the body of every POST by its encrypted signature; learns the service's
 * clock from signed replies, repeats a request once when the service refuses its time stamp, and
 * signs out locally when the service says the sign-in is no longer valid.
 */
export class SignInterceptor implements Interceptor {
  private readonly showMessage: (text: string) => void;

  constructor(private readonly deps: SignInterceptorDeps) {
    this.showMessage = deps.showMessage ?? ((text) => notices().showToast(text));
  }

  onRequest = async (request: RequestOptions): Promise<StageResult<RequestOptions>> => {
    if (request.method !== 'POST' || urlPath(joinUrl(request.baseUrl, request.path)).includes('completions')) {
      return passOn(request);
    }
    // A re-send is signed again from the body as the caller gave it, never from a signature.
    const unsigned = Object.hasOwn(request.extra, signOriginalDataKey) ? request.extra[signOriginalDataKey] : request.data;
    request.extra[signOriginalDataKey] = unsigned ?? null;
    if (unsigned !== undefined && unsigned !== null && !isJsonObject(unsigned)) {
      throw new TypeError('The body of a signed request must be a JSON object');
    }
    request.data = await signRequestBody(unsigned ?? undefined, this.deps);
    return passOn(request);
  };

  onReply = async (reply: HttpReply): Promise<StageResult<HttpReply>> => {
    let codes: { code: number; errorCode: number };
    try {
      codes = envelopeCodes(reply.data);
    } catch {
      // A malformed envelope is the caller's to see, as a type error of its request.
      return passOn(reply);
    }
    const request = reply.request;
    try {
      if (Object.hasOwn(request.extra, signOriginalDataKey) && hasCodeMember(reply.data)) {
        ServerTime.calibrate(reply.headers.first('date'));
        if (clockSkewErrorCodes.has(codes.errorCode) && request.extra[tsRetriedKey] !== true) {
          request.extra[tsRetriedKey] = true;
          debugLog(`[SignInterceptor] clock skew ${codes.errorCode}, retry once`);
          let second: HttpReply;
          try {
            second = await this.deps.client().fetch(request);
          } catch (error) {
            if (!(error instanceof HttpClientError)) throw error;
            return error.kind === 'cancel' ? rejectWith(error) : passOn(reply);
          }
          if (clockSkewErrorCodes.has(envelopeCodes(second.data).errorCode)) ServerTime.showClockSkewHint(this.showMessage);
          return resolveWith(second);
        }
      }
    } catch (error) {
      debugLog(`[SignInterceptor] calibrate / retry failed: ${String(error)}`);
    }

    if (codes.code === 401) {
      const token = textPreference('kToken');
      const sentWith = headerValue(request.headers, 'Authorization');
      // A sign-in that happened after this request was sent is not undone by its refusal.
      if (token !== '' && sentWith !== token) return passOn(reply);
      this.signOutLocally(token !== '');
    }
    return passOn(reply);
  };

  private signOutLocally(hadToken: boolean): void {
    runDetached('clear_local_session', () => this.deps.signOut.clearLocalSession());
    if (hadToken) this.deps.signOut.fireLogoutEvent();
  }
}
