/*
 * Asks one server for the A records of a name in the JSON form and turns each outcome into an
 * address or an error text. `queryDohJson` opens a client and lets `askJson` send the request and
 * read the reply, which yields an address, an error or a CNAME target. For a target it calls
 * itself one level deeper, handing on the same set of asked names, so that `chaseEnding` can stop
 * loops and long chains. Failures thrown below it, time-outs and refused shapes included, become
 * text in its inner catch.
 */
import type { DohHttpClient } from '../../platform/doh-transport';
import { Telemetry, debugLog } from '../telemetry';
import { chaseEnding, logChaseFollowUp } from './cname-chase';
import { discardBody, readBoundedBody, urlWithQuery } from './doh-body';
import type { DohJsonResult } from './doh-results';
import { dohTiming } from './resolver-constants';
import { pickRandom, resolverPlatform } from './resolver-platform';
import { TimeoutError, boundedRun, boundedWait, errorText } from './timeouts';

/** Dotted IPv4 text as a JSON answer or the system resolver writes it; leading zeros are accepted. */
export function isDottedIpv4Text(text: string): boolean {
  // Number('') is 0, so without this pattern `1..2.3` would pass the range check below.
  // Number('008') is 8, which is why leading zeros do no harm.
  if (!/^(?:[0-9]{1,3}\.){3}[0-9]{1,3}$/.test(text)) return false;
  return text.split('.').every((part) => Number(part) <= 255);
}

/** A reply value the JSON form refuses to read. */
class DohJsonShapeError extends Error {
  override readonly name = 'FormatException';
}

const jsonHeader = { name: 'Accept', value: 'application/dns-json' } as const;

/**
 * Missing data becomes empty text, which neither the address test nor the CNAME filter lets
 * through.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Reads "Status" and "Answer" of a reply object; shapes the form does not allow throw. */
function readReply(reply: Record<string, unknown>): { status: number | undefined; answers: Record<string, unknown>[] | undefined } {
  const status = reply.Status;
  // Null counts as absent; the text "0" is refused, since it is not an integer.
  if (status !== undefined && status !== null && !Number.isInteger(status)) {
    throw new DohJsonShapeError(`"Status" is not an integer: ${JSON.stringify(status)}`);
  }
  const answer = reply.Answer;
  if (answer !== undefined && answer !== null && !Array.isArray(answer)) {
    throw new DohJsonShapeError(`"Answer" is not a list: ${JSON.stringify(answer)}`);
  }
  // One entry of the wrong shape refuses the whole reply, even if another entry holds a good
  // address.
  const answers = (answer as unknown[] | undefined | null)?.map((entry) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new DohJsonShapeError(`an answer is not an object: ${JSON.stringify(entry)}`);
    }
    return entry as Record<string, unknown>;
  });
  return { status: (status ?? undefined) as number | undefined, answers: answers ?? undefined };
}

async function askJson(client: DohHttpClient, domain: string, url: string): Promise<DohJsonResult | { cname: string }> {
  const requestUrl = urlWithQuery(url, [
    ['name', domain],
    ['type', 'A'],
  ]);
  // The reply head and the body each get the full limit, so a slow server can take almost twice
  // that long.
  const response = await boundedRun(dohTiming.jsonResponseTimeoutMs, () => client.get(requestUrl, jsonHeader));
  if (response.status !== 200) {
    // A failure or time-out while draining is thrown and replaces the HTTP status text below.
    await boundedWait(discardBody(response.body), dohTiming.jsonResponseTimeoutMs);
    return { error: `DoH HTTP ${response.status} from ${url}` };
  }
  // Bounded like a wire reply: a resolver cannot make us buffer an endless body.
  const bytes = await boundedWait(readBoundedBody(response.body), dohTiming.jsonResponseTimeoutMs);
  // Decoding stays outside the JSON try block: malformed UTF-8 ends as an exception text and is
  // not reported as invalid JSON.
  const body = new TextDecoder('utf-8', { fatal: true }).decode(bytes);

  let decoded: unknown;
  let parsed = true;
  try {
    decoded = JSON.parse(body);
  } catch {
    parsed = false;
  }
  // Null and lists also have the type 'object', so both need a test of their own.
  if (!parsed || typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    Telemetry.reportMessage('DoH returned invalid JSON', 'warning', [
      `server=${url}`,
      `domain=${domain}`,
      `body=${body.slice(0, dohTiming.jsonInvalidBodyExcerpt)}`,
    ]);
    return { error: `DoH invalid JSON from ${url}` };
  }

  const { status, answers } = readReply(decoded as Record<string, unknown>);
  if (status !== undefined && status !== 0) return { error: `DoH RCODE=${status} for ${domain}` };
  if (answers === undefined || answers.length === 0) return { error: `DoH no answers for ${domain}` };

  const addresses = answers.filter((a) => a.type === 1).map((a) => textOf(a.data)).filter(isDottedIpv4Text);
  if (addresses.length > 0) return { address: pickRandom(addresses) };

  // Reached also when there were A records but none was usable. `edge.example.` becomes
  // `edge.example`; the root name `.` becomes empty and is skipped.
  const target = answers
    .filter((a) => a.type === 5)
    .map((a) => textOf(a.data).replace(/\.$/, ''))
    .find((name) => name !== '' && name !== domain);
  if (target === undefined) return { error: `DoH no A/CNAME records for ${domain}` };
  return { cname: target };
}

/**
 * The A records of `domain` in the JSON form, over a client of its own. Never fails: every
 * failure is an error text. The address is not judged here; the caller decides if it is usable.
 */
export async function queryDohJson(domain: string, url: string, depth = 0, visited?: Set<string>): Promise<DohJsonResult> {
  // Has to run before the name joins the set, or a first visit would look like a loop. It also
  // precedes the client, so a refused call opens nothing.
  const ending = chaseEnding('json', domain, url, depth, visited);
  if (ending !== undefined) return { error: ending };
  const asked = visited ?? new Set<string>();
  asked.add(domain);

  const client = resolverPlatform().dohTransport.newClient({ connectTimeoutMs: dohTiming.jsonConnectTimeoutMs });
  try {
    let outcome: DohJsonResult | { cname: string };
    try {
      outcome = await askJson(client, domain, url);
    } catch (error) {
      if (error instanceof TimeoutError) return { error: `DoH timeout (${url})` };
      debugLog(`DoH request failed (${url}): ${errorText(error)}`);
      return { error: `DoH exception: ${errorText(error)}` };
    }
    if (!('cname' in outcome)) return outcome;
    logChaseFollowUp('json', domain, outcome.cname);
    // The await delays the `finally` until the rest of the chain has ended: a chain of three names
    // holds three clients, and the innermost closes first.
    return await queryDohJson(outcome.cname, url, depth + 1, asked);
  } finally {
    client.forceClose();
  }
}
