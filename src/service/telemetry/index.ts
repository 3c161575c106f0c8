export {
  Telemetry,
  MemoryReportingClient,
  emptyEventId,
  reportLevelNumber,
  type Breadcrumb,
  type RecordedEvent,
  type ReportLevel,
  type ReportScope,
  type ReportingClient,
  type ScopeCallback,
} from './telemetry';
export { debugLog, setDebugLogSink } from './debug-log';
export { LogSanitizer, isSensitiveKey } from './log-sanitizer';
export { redactSecrets } from './secret-guard';
export { scrubTextWithHosts } from './event-scrubber';
export {
  clearDeviceKeyContext,
  connectErrorLevel,
  setDeviceKeyContext,
  errorCategory,
  fillConnectErrorExceptionScope,
  fillConnectErrorMessageScope,
  platformErrorDetail,
  reportConnectErrorWithTags,
  type PlatformErrorLike,
} from './connect-error-report';
export { nativeErrorScope, reportNativeError, setReportPlatformName } from './native-error';
export {
  coreTagSequence,
  deviceKeyValueOf,
  nodeAddrValueOf,
  nodeIdExtValueOf,
  parseCoreStatus,
  reportStorageOpenFailed,
  setCoreIdentityTags,
  statusText,
  tagBuildInfo,
  tagCoreDeviceKey,
  tagCoreIdentityFromStatus,
  tagCoreNodeAddr,
  tagCoreNodeIdExt,
  tagDeviceIdentity,
  type CoreCheckTag,
  type DeviceKeyValue,
  type NodeAddrValue,
  type NodeIdExtValue,
  type ReportedDeviceIdentity,
} from './report-tags';
