import { notices } from '../../platform/notices';
import {
  Telemetry,
  connectErrorLevel,
  debugLog,
  fillConnectErrorExceptionScope,
  fillConnectErrorMessageScope,
} from '../telemetry';
import { dnsMemory } from './dns-memory';
import { dnsErrorCodes, dnsErrorToastText, type DnsOutcome } from './dns-outcome';

/**
 * Sends a connection error ("ConnectError " + code) with its toast and debug line. The
 * connection subsystem owns the real one and installs it at start-up; services cannot import it.
 */
export type ConnectErrorReporter = (code: string, detail: string) => void;

/** Until the connection subsystem installs its reporter: the message form of its report. */
const messageFormReporter: ConnectErrorReporter = (code, detail) => {
  Telemetry.reportMessage(`ConnectError ${code}`, connectErrorLevel(code), undefined, (scope) =>
    fillConnectErrorMessageScope(scope, code, detail),
  );
  notices().showToast(dnsErrorToastText(code));
  debugLog(`[${code}] ${detail}`);
};

let connectErrorReporter: ConnectErrorReporter = messageFormReporter;

export function installConnectErrorReporter(reporter: ConnectErrorReporter): void {
  connectErrorReporter = reporter;
}

/** Tests only. */
export function resetConnectErrorReporter(): void {
  connectErrorReporter = messageFormReporter;
}

/** The event "ConnectError " + code with the exception-form scope, without toast. */
export function reportConnectErrorEvent(code: string, detail: string): void {
  Telemetry.reportMessage(`ConnectError ${code}`, connectErrorLevel(code), undefined, (scope) =>
    fillConnectErrorExceptionScope(scope, code, detail),
  );
}

export interface DnsFailureOptions {
  /** Why an address in hand is unusable (a tunnel fake address without book entry). Forces E1002. */
  reason?: string;
  /** The flow's own toast text for the code (the hot switch has one). */
  toastText?: (code: string) => string | undefined;
}

const show = (value: string | number | boolean | undefined): string => (value === undefined ? 'null' : String(value));

function outcomeDetail(outcome: DnsOutcome | undefined): string {
  if (!outcome) return ' outcome=none';
  return (
    ` elapsedMs=${outcome.elapsedMs} timedOut=${outcome.timedOut} source=${show(outcome.source)}` +
    ` fake=${outcome.fake} lastDoHError=${show(outcome.lastDoHError)} lastSysError=${show(outcome.lastSysError)}`
  );
}

/**
 * Reports a node host that gave no usable address as a connection error, with the latest
 * resolution's details. No second event when the resolver already reported the same failure.
 * `where` names the calling flow. False (and nothing done) for an empty host.
 */
export function reportDnsFailure(host: string | undefined, where: string, options: DnsFailureOptions = {}): boolean {
  const trimmed = (host ?? '').trim();
  if (trimmed === '') return false;
  const { reason, toastText } = options;
  const outcome = dnsMemory().outcomes.last(trimmed);
  const code =
    reason === undefined && outcome?.timedOut === true ? dnsErrorCodes.timedOut : dnsErrorCodes.failed;
  const detail =
    `where=${where} domain=${trimmed}` + (reason !== undefined ? ` reason=${reason}` : '') + outcomeDetail(outcome);
  // An empty text from the flow's function would be a blank toast: use the standard one then.
  const toast = (): string => toastText?.(code) || dnsErrorToastText(code);

  if (reason === undefined && outcome?.reported === true) {
    Telemetry.addBreadcrumb({
      message: `ConnectError ${code} (already reported by DomainResolver)`,
      category: 'connect_error',
      data: { detail },
      level: 'warning',
      timestamp: dnsMemory().clock.now(),
    });
    notices().showToast(toast());
    debugLog(`[${code}] ${detail}`);
    return true;
  }

  if (toastText === undefined) {
    connectErrorReporter(code, detail);
  } else {
    reportConnectErrorEvent(code, detail);
    notices().showToast(toast());
    debugLog(`[${code}] ${detail}`);
  }
  return true;
}
