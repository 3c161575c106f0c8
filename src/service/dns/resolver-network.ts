/**
 * The resolver's network half: the resolution pipelines, the DoH and system queries and the
 * message codec. Only `DomainResolver` reaches it, through `loadResolverNetwork`, so its code is
 * not part of the first frame's.
 */
export { queryDohJson } from './doh-json-query';
export { queryDohAaaaStaged, queryDohStaged, runDohAttempt } from './doh-stage';
export { queryDohWire, queryDohWireAaaa } from './doh-wire-query';
export { runIpv6Resolve } from './ipv6-resolution';
export { runLegacyResolve } from './legacy-resolution';
export { runDetailedResolve } from './resolution-pipeline';
export { lookupSystem, querySystemA, querySystemAaaa, querySystemLegacy } from './system-lookup';
