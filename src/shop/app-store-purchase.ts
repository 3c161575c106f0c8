import { notifyApiBase } from '../service/api/api-paths';
import type { ApiResult } from '../service/api/api-result';
import { defineEndpoint, type EndpointCallOptions } from '../service/api/endpoint';
import { Telemetry, type ReportLevel } from '../service/telemetry/telemetry';
import { readSavedToken } from './shop-sources';

/** The store's answer can take a while: both directions get half a minute. */
const VERIFY_TIMEOUT_MS = 30_000;

export interface AppleVerifyBody {
  action: 'apple_iap_verify';
  signedTransaction: string;
}

export const appleVerifyEndpoint = defineEndpoint<AppleVerifyBody, unknown>({
  group: notifyApiBase,
  path: '/apple',
  loading: false,
  parse: (data) => data,
});

/** Sends one signed store transaction to the service for verification; the raw result. */
export function verifyAppleTransaction(signedTransaction: string, options: EndpointCallOptions = {}): Promise<ApiResult> {
  return appleVerifyEndpoint.request(
    { action: 'apple_iap_verify', signedTransaction },
    { ...options, options: { ...options.options, sendTimeoutMs: VERIFY_TIMEOUT_MS, receiveTimeoutMs: VERIFY_TIMEOUT_MS } },
  );
}

/** What one verification ended with. */
export interface VerificationResult {
  outcome?: object;
  text?: string;
}

export interface AppStorePurchaseWiring {
  verify: (signedTransaction: string) => Promise<ApiResult>;
  hasSession: () => boolean;
  report: (message: string, level: ReportLevel, tags: Record<string, string>, extras: Record<string, unknown>) => void;
}

/**
 * The one holder of the store transactions sent to the service for verification; the
 * application's shop stores make it at its first use. Only app-store platforms send any; here
 * the resume and after-sign-in calls have nothing to do.
 */
export class AppStorePurchaseVerifier {
  readonly inFlight = new Map<string, Promise<VerificationResult>>();
  readonly verifiedTransactions = new Set<string>();
  readonly finishedTransactions = new Set<string>();
  readonly pending = new Set<Promise<unknown>>();
  listening = false;
  restoring = false;
  verifyCount = 0;
  failureCount = 0;
  readonly wiring: AppStorePurchaseWiring;

  constructor(wiring: Partial<AppStorePurchaseWiring> = {}) {
    this.wiring = {
      verify: wiring.verify ?? ((signed) => verifyAppleTransaction(signed)),
      hasSession: wiring.hasSession ?? (() => this.hasSession()),
      report: wiring.report ?? ((message, level, tags, extras) => this.reportIap(message, level, tags, extras)),
    };
  }

  /** A saved sign-in token: the service only verifies for a signed-in user. */
  hasSession(): boolean {
    return readSavedToken() !== '';
  }

  /** A store report: source "iap", the caller's tags (the transaction id goes to the context instead). */
  reportIap(message: string, level: ReportLevel, tags: Record<string, string>, extras: Record<string, unknown>): void {
    Telemetry.reportMessage(message, level, undefined, (scope) => {
      scope.setTag('source', 'iap');
      for (const [key, value] of Object.entries(tags)) {
        if (key !== 'iap_txn') scope.setTag(key, value);
      }
      const context: Record<string, string> = {};
      for (const [key, value] of Object.entries(extras)) context[key] = String(value);
      if (Object.hasOwn(tags, 'iap_txn')) context.iap_txn = tags.iap_txn;
      if (Object.keys(context).length > 0) scope.setContext('iap', context);
    });
  }

  /** The application came back to the foreground: no store transactions to pick up on this platform. */
  async onAppResumed(): Promise<void> {}

  /** A sign-in succeeded: nothing was held back for it on this platform. */
  async onSignedIn(): Promise<void> {}
}
