import { TlsError } from '../../platform/http-transport';
import { Telemetry } from '../telemetry/telemetry';
import type { HttpClientError } from './request-chain';

/** A stable name for an error's type, for report tags and fingerprints ("null" for none). */
export function errorTypeName(error: unknown): string {
  if (error === undefined || error === null) return 'null';
  if (error instanceof Error) return error.name || 'Error';
  return typeof error;
}

/** The request path with every run of digits replaced by "#", so ids do not split the reports. */
export function maskedApiPath(path: string): string {
  return path.replace(/[0-9]+/g, '#');
}

/** Reports an API call that failed on TLS, once per kind and path in a process. */
export function reportApiTlsFailure(failure: HttpClientError): void {
  if (failure.kind !== 'badCertificate' && !(failure.error instanceof TlsError)) return;
  const masked = maskedApiPath(failure.request.path);
  if (!Telemetry.firstTime(`api_tls:${failure.kind}:${masked}`)) return;
  const typeName = errorTypeName(failure.error);
  Telemetry.reportMessage('API TLS failure', 'error', undefined, (scope) => {
    scope.setTag('api_error', failure.kind);
    scope.setFingerprint(['api-tls', failure.kind, typeName]);
    scope.setContext('api', { path: masked, error_type: typeName, message: failure.detail ?? '' });
  });
}
