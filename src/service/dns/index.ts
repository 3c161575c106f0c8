export { DomainResolver, nodeIpOf } from './domain-resolver';
export {
  dnsErrorCodes,
  dnsErrorToastText,
  type AaaaOutcome,
  type DnsErrorCode,
  type DnsOutcome,
  type DnsSource,
} from './dns-outcome';
export {
  installConnectErrorReporter,
  reportConnectErrorEvent,
  reportDnsFailure,
  type ConnectErrorReporter,
  type DnsFailureOptions,
} from './dns-failure-report';
export { formatIpv6, isFakeIpv4, isIpLiteral, isIpv4Literal, isUnusableIpv4, isUnusableIpv6 } from './ip-address';
export { configureDohResolvers, dohResolvers, type DohResolver } from './resolver-constants';
