export { DomainResolver, nodeIpOf } from './domain-resolver';
export { emptyTextAsync, resolveNodeAddress, resolveNodeIpv6, type NodeHostRecord } from './node-address';
export {
  dnsErrorCodes,
  dnsErrorToastText,
  type AaaaOutcome,
  type DnsErrorCode,
  type DnsOutcome,
  type DnsSource,
} from './dns-outcome';
export type { DohAttemptResult, DohStageResult } from './doh-results';
export {
  installConnectErrorReporter,
  reportConnectErrorEvent,
  reportDnsFailure,
  type ConnectErrorReporter,
  type DnsFailureOptions,
} from './dns-failure-report';
export { formatIpv6, isFakeIpv4, isIpLiteral, isIpv4Literal, isUnusableIpv4, isUnusableIpv6 } from './ip-address';
export { configureDohResolvers, dohResolvers, type DohResolver } from './resolver-constants';
export { installResolverPlatform, type ResolverPlatform } from './resolver-platform';
export { isTimeoutLike } from './timeouts';
