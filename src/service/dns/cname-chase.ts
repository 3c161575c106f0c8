import { Telemetry, debugLog } from '../telemetry';
import { dohTiming } from './resolver-constants';

/** The three query kinds that follow a CNAME left open by a reply. */
export type ChaseForm = 'A' | 'AAAA' | 'json';

/**
 * Why a query call may not ask at all: it is past the last depth, or its name was asked
 * before in this chase. Undefined when it may ask. A JSON loop is also reported.
 */
export function chaseEnding(
  form: ChaseForm,
  domain: string,
  endpointUrl: string,
  depth: number,
  visited: ReadonlySet<string> | undefined,
): string | undefined {
  if (depth > dohTiming.cnameChaseMaxDepth) {
    const text = `CNAME depth exceeded (>${dohTiming.cnameChaseMaxDepth})`;
    if (form === 'json') return text;
    return `${form === 'AAAA' ? 'AAAA ' : ''}${text} (${endpointUrl})`;
  }
  if (visited?.has(domain)) {
    const chain = [...visited].join(' → ');
    if (form === 'json') {
      Telemetry.reportMessage('CNAME loop detected', 'warning', [`domain=${domain}`, `chain=${chain}`]);
    }
    return `${form === 'AAAA' ? 'AAAA ' : ''}CNAME loop: ${chain} → ${domain}`;
  }
  return undefined;
}

/** The debug line of a follow-up query for a CNAME target. */
export function logChaseFollowUp(form: ChaseForm, domain: string, target: string): void {
  const tail = form === 'A' ? '，续查（RFC 8484）' : form === 'AAAA' ? '，续查 AAAA（RFC 8484）' : '，递归解析';
  debugLog(`CNAME: ${domain} → ${target}${tail}`);
}
