/** Shared records of the account tests. Not used by the application. */
import { ApiEnvelope, ApiFailure } from '../service/api/api-result';
import { HttpClientError, type RequestOptions } from '../service/api/request-chain';
import { AppEventBus, LoginResultEvent } from '../framework/app-event-bus';
import { ApiClient } from '../service/api/api-client';
import { HeaderInterceptor } from '../service/api/request-headers';
import { openTestPreferences, testHeaderSource } from '../service/api/test-support';
import { Preferences } from '../storage/preferences';
import { FakeHttpTransport, fakeJsonReply, type TransportRequest } from '../platform/http-transport';
import type { AuthFormUi } from './auth-form-ui';
import type { SessionUi } from './session-ui';

/** A member's record with every key the service sends, in the service's JSON types. */
export function memberRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    isAppleSubscription: 0,
    isGoogleSubscription: 0,
    bdvid: '',
    connector: 3,
    country: 'SG',
    countrycode: '65',
    d: 1024.5,
    email: 'member@example.test',
    enable: 1,
    expireTime: 1_900_000_000_000,
    gid: '',
    hourlyUsage: 0,
    id: 1001,
    inviteCode: 'INV1001',
    isKickedOut: false,
    lastCheckinTime: '2026-12-01',
    nodeGroup: '1',
    originalTransactionId: null,
    passwd: 'hashed-secret',
    phonenumber: '',
    privateKey: 'private-key-material',
    referBy: null,
    referRate: '0.1',
    regDate: 1_700_000_000_000,
    regIp: '203.0.113.7',
    remark: '',
    type: 'normal',
    u: 2048,
    username: 'member',
    uuid: 'tunnel-id-1001',
    yearlyPaidUser: 0,
    hasUnreadAnnouncement: 0,
    remainingCheckinCount: '1',
    checkinPoint: 10,
    cumulativeCheckinCount: 4,
    cumulativeCheckinReward: 40,
    ...overrides,
  };
}

/** A reply the service sent, as the API client hands it over. */
export function envelopeOf(body: Record<string, unknown>): ApiEnvelope {
  return ApiEnvelope.parse(new ApiEnvelope<unknown>(body), body, 200);
}

/** No reply at all: the connection failed. */
export function connectionFailure(): ApiFailure {
  return new ApiFailure(new HttpClientError('connectionError', {} as RequestOptions));
}

/** The shared client over a fake transport, with the stage that stores sign-in tokens. */
export function installAuthTransport(): FakeHttpTransport {
  const transport = new FakeHttpTransport();
  const client = ApiClient.install(transport, { retries: 0 });
  client.setBaseUrl('https://api.example.test');
  client.use(new HeaderInterceptor(testHeaderSource));
  return transport;
}

/** What a form test starts from: the fake transport, the log of screen effects and the clean-up. */
export interface AuthTestBed {
  transport: FakeHttpTransport;
  log: string[];
  /** Drops the client and the preferences (and the event recording) for the next test. */
  end(): void;
}

/**
 * Fresh preferences and the shared client over a fake transport, with an empty log; with
 * `loginResults` every `LoginResultEvent` is written into the log as "event:true" or "event:false".
 */
export async function startAuthTest(options: { loginResults?: boolean } = {}): Promise<AuthTestBed> {
  await openTestPreferences();
  const transport = installAuthTransport();
  const log: string[] = [];
  const subscription = options.loginResults ? AppEventBus.instance.on(LoginResultEvent, (e) => void log.push(`event:${e.success}`)) : undefined;
  return {
    transport,
    log,
    end: () => {
      subscription?.cancel();
      ApiClient.resetForTests();
      Preferences.resetForTests();
    },
  };
}

/** An envelope; `token` comes in "pragma" as a sign-in reply carries it. */
export function envelope(code: number, data: unknown = null, msg = code === 200 ? 'ok' : 'refused', token?: string) {
  return fakeJsonReply({ code, msg, status: code === 200 ? 'success' : 'fail', errorCode: 0, data }, { headers: token ? [['pragma', token]] : [] });
}

/** The path and JSON body of a recorded request. */
export function sent(request: TransportRequest): { path: string; body: unknown } {
  return { path: new URL(request.url).pathname, body: request.body === undefined ? undefined : JSON.parse(request.body) };
}

/** Forms' and sessions' screen effects, written down in order. */
export function recordingAuthUi(log: string[]): { ui: AuthFormUi; session: SessionUi } {
  return {
    ui: {
      hideKeyboard: () => log.push('hideKeyboard'),
      toast: (text) => log.push(`toast:${text}`),
      push: (path) => log.push(`push:${path}`),
      pop: () => log.push('pop'),
    },
    session: {
      showLoading: () => log.push('loading'),
      closeLoading: () => log.push('closeLoading'),
      canPop: () => true,
      pop: () => log.push('pop'),
      goMain: () => log.push('goMain'),
      selectHomeTab: () => log.push('homeTab'),
    },
  };
}
