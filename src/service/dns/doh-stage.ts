import type { DohHttpClient } from '../../platform/doh-transport';
import { queryDohJson } from './doh-json-query';
import { attemptResult, type DohAttemptResult, type DohStageResult } from './doh-results';
import { queryDohWire, queryDohWireAaaa } from './doh-wire-query';
import { isUnusableIpv4 } from './ip-address';
import { dohResolvers, dohTiming } from './resolver-constants';
import { resolverPlatform } from './resolver-platform';
import { TimeoutError, boundedWait, errorText, isTimeoutLike } from './timeouts';

const conclusiveJsonPrefixes = ['DoH RCODE=', 'DoH no answers', 'DoH no A/CNAME', 'CNAME'];

/**
 * One IPv4 attempt against resolver `index`: the wire form, and the JSON form when the wire form
 * cannot carry the name or its endpoint answers 4xx.
 */
export async function runDohAttempt(domain: string, index: number, client: DohHttpClient): Promise<DohAttemptResult> {
  const resolver = dohResolvers()[index];
  const wire = await queryDohWire(domain, resolver.wireUrl, client);
  if (wire.address !== undefined) return wire;
  const clientError = wire.httpStatus !== undefined && wire.httpStatus >= 400 && wire.httpStatus <= 499;
  if (!wire.nameUnsupported && !clientError) return wire;

  const w = wire.error ?? '';
  try {
    const json = await boundedWait(queryDohJson(domain, resolver.jsonUrl), dohTiming.jsonFallbackTimeoutMs);
    if (json.address === undefined) {
      const j = json.error ?? 'DoH JSON no result';
      return attemptResult({
        error: `${w}; ${j}`,
        timedOut: j.toLowerCase().includes('timeout'),
        answered: conclusiveJsonPrefixes.some((prefix) => j.startsWith(prefix)) || wire.answered,
      });
    }
    if (isUnusableIpv4(json.address)) {
      return attemptResult({ error: `${w}; DoH JSON returned bogon ${json.address} (${resolver.jsonUrl})`, answered: true });
    }
    return attemptResult({ address: json.address, source: 'dohJson', answered: true });
  } catch (error) {
    if (error instanceof TimeoutError) {
      return attemptResult({ error: `${w}; DoH JSON timeout (${resolver.jsonUrl})`, timedOut: true });
    }
    return attemptResult({ error: `${w}; DoH JSON exception: ${errorText(error)}`, timedOut: isTimeoutLike(error) });
  }
}

/** What differs between the IPv4 and the IPv6 stage. */
interface StageForm {
  attempt(domain: string, index: number, client: DohHttpClient): Promise<DohAttemptResult>;
  /** The IPv6 stage takes a conclusive "no" as the end: there is no AAAA record. */
  readonly endOnAnswer: boolean;
  readonly exception: string;
  readonly noResult: string;
  readonly stageTimeout: string;
}

const ipv4Stage: StageForm = {
  attempt: runDohAttempt,
  endOnAnswer: false,
  exception: 'DoH exception (',
  noResult: 'DoH no result',
  stageTimeout: 'DoH stage timeout (',
};

const ipv6Stage: StageForm = {
  attempt: (domain, index, client) => queryDohWireAaaa(domain, dohResolvers()[index].wireUrl, client),
  endOnAnswer: true,
  exception: 'DoH AAAA exception (',
  noResult: 'DoH AAAA no result',
  stageTimeout: 'DoH AAAA stage timeout (',
};

/**
 * Asks the resolvers in attempts started 0, 300 and 600 ms apart; the first address wins, and
 * the budget ends the stage. Every client is force-closed at the end, whatever is still running.
 */
function runStage(form: StageForm, domain: string, budgetMs: number): Promise<DohStageResult> {
  return new Promise<DohStageResult>((resolve) => {
    const resolvers = dohResolvers();
    const clients: DohHttpClient[] = [];
    const failures: string[] = [];
    const flags: boolean[] = [];
    let answered = false;
    let started = 0;
    let done = 0;
    let finished = false;

    const failureText = () => (failures.length > 0 ? failures.join(' | ') : form.noResult);

    const finish = (result: DohStageResult) => {
      if (finished) return;
      finished = true;
      clearTimeout(stageTimer);
      startTimers.forEach((timer) => clearTimeout(timer));
      for (const client of clients) {
        try {
          client.forceClose();
        } catch {
          // Closing is best effort; the stage is over either way.
        }
      }
      resolve(result);
    };

    const failed = (timedOutFlags: readonly boolean[], error: string): DohStageResult => ({
      source: 'doh',
      error,
      timedOutFlags,
      answered,
    });

    const arrive = (result: DohAttemptResult) => {
      if (finished) return;
      if (result.address !== undefined) {
        finish({
          address: result.address,
          ...(result.ttl !== undefined ? { ttl: result.ttl } : {}),
          source: result.source,
          timedOutFlags: [],
          answered: false,
        });
        return;
      }
      if (result.error !== undefined) failures.push(result.error);
      flags.push(result.timedOut);
      if (result.answered) answered = true;
      done += 1;
      if ((form.endOnAnswer && result.answered) || done === resolvers.length) {
        finish(failed([...flags], failureText()));
      }
    };

    const startAttempt = (index: number) => {
      if (finished) return;
      started += 1;
      const wireUrl = resolvers[index].wireUrl;
      const escaped = (error: unknown) =>
        arrive(attemptResult({ error: `${form.exception}${wireUrl}): ${errorText(error)}`, timedOut: isTimeoutLike(error) }));
      try {
        const client = resolverPlatform().dohTransport.newClient({ connectTimeoutMs: dohTiming.attemptConnectTimeoutMs });
        clients.push(client);
        form.attempt(domain, index, client).then(arrive, escaped);
      } catch (error) {
        escaped(error);
      }
    };

    const startTimers = resolvers.map((_resolver, index) =>
      setTimeout(() => startAttempt(index), index * dohTiming.attemptStaggerMs),
    );
    const stageTimer = setTimeout(() => {
      if (finished) return;
      for (let i = done; i < started; i += 1) flags.push(true);
      finish(failed([...flags], `${failureText()} | ${form.stageTimeout}${Math.trunc(budgetMs)}ms)`));
    }, budgetMs);
  });
}

/** The IPv4 stage: wire form with JSON fall-back, within `budgetMs`. Never fails. */
export function queryDohStaged(domain: string, budgetMs: number): Promise<DohStageResult> {
  return runStage(ipv4Stage, domain, budgetMs);
}

/** The IPv6 stage: wire form only, ending early on a conclusive answer. Never fails. */
export function queryDohAaaaStaged(domain: string, budgetMs: number): Promise<DohStageResult> {
  return runStage(ipv6Stage, domain, budgetMs);
}
