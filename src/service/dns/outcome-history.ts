import type { DnsOutcome } from './dns-outcome';
import { resolverMemoryLimits as limits } from './resolver-constants';

/** The latest IPv4 outcome of each domain, for the connection error report; at most 64 domains. */
export class OutcomeHistory {
  private readonly outcomes = new Map<string, DnsOutcome>();

  /** Keeps it as its domain's latest (not for the empty domain) and hands it back. */
  remember(outcome: DnsOutcome): DnsOutcome {
    if (outcome.domain === '') return outcome;
    this.outcomes.delete(outcome.domain);
    this.outcomes.set(outcome.domain, outcome);
    while (this.outcomes.size > limits.lastOutcomesMaxEntries) {
      this.outcomes.delete(this.outcomes.keys().next().value as string);
    }
    return outcome;
  }

  last(domain: string): DnsOutcome | undefined {
    const key = domain.trim().toLowerCase();
    return key === '' ? undefined : this.outcomes.get(key);
  }

  get size(): number {
    return this.outcomes.size;
  }
}
