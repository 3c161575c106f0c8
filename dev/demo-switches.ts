/** How the demo service misbehaves on purpose. Set at start from the environment, or at run time. */
export interface DemoSwitches {
  /** Drop every API connection without an answer. */
  refuse: boolean;
  /** The service's clock runs this many milliseconds ahead of the machine's (negative: behind). */
  clockSkewMs: number;
  /** Answer API requests with this HTTP status (a 5xx, or 401) instead of a reply. */
  failStatus: number | null;
  /** Only the next this-many requests get `failStatus`; null: until switched off. */
  failCount: number | null;
  /** Answer signed requests with this envelope code (401: the sign-in is no longer valid). */
  replyCode: number | null;
  /** Wait this long before answering. */
  delayMs: number;
  /** Drop API connections that arrive on these ports (one base URL blocked at a time). */
  blockedPorts: number[];
  /** What the domain delivery hands out; null: the service's own API base URLs. */
  domainList: string[] | null;
  /** The free-trial endpoint refuses: this device gets no trial. */
  refuseFreeTrial: boolean;
  /** The client configuration's latest versions are newer than the build's. */
  newerLatestVersion: boolean;
  /** The client configuration's minimum versions are above the build's: the update is forced. */
  higherMinVersion: boolean;
  /** The promotion banner's picture answers 404. */
  brokenBanner: boolean;
  /** The node list is the 2,000-node fixture (demo-node-fixture.ts) instead of the seeded nine. */
  largeNodeList: boolean;
  /** The display configuration answers as for the mainland ("isChinaMainland" 1): the mode switch shows. */
  mainland: boolean;
}

export function defaultSwitches(): DemoSwitches {
  return { refuse: false, clockSkewMs: 0, failStatus: null, failCount: null, replyCode: null, delayMs: 0, blockedPorts: [], domainList: null, refuseFreeTrial: false, newerLatestVersion: false, higherMinVersion: false, brokenBanner: false, largeNodeList: false, mainland: false };
}

export class SwitchError extends Error {
  override readonly name = 'SwitchError';
}

function integer(name: string, value: unknown, min: number, max: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    throw new SwitchError(`${name} must be an integer from ${min} to ${max}`);
  }
  return n;
}

function nullable(name: string, value: unknown, min: number, max: number): number | null {
  return value === null || value === '' ? null : integer(name, value, min, max);
}

function flag(name: string, value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false' || value === '') return false;
  throw new SwitchError(`${name} must be true or false`);
}

const dayMs = 86_400_000;

/** A list from JSON, or from a comma-separated text (the environment); "" is the empty list. */
function list(name: string, value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') return value.trim() === '' ? [] : value.split(',').map((item) => item.trim());
  throw new SwitchError(`${name} must be a list`);
}

function ports(name: string, value: unknown): number[] {
  const items = list(name, value);
  if (items.length > 64) throw new SwitchError(`${name} takes at most 64 ports`);
  return items.map((item) => integer(name, item, 1, 65_535));
}

function domains(name: string, value: unknown): string[] | null {
  if (value === null) return null;
  const items = list(name, value);
  if (items.length > 64) throw new SwitchError(`${name} takes at most 64 entries`);
  return items.map((item) => {
    if (typeof item !== 'string' || item.length > 2048) throw new SwitchError(`${name} entries must be texts of at most 2048 characters`);
    return item;
  });
}

/** Applies the given switches (unknown names refused) and gives the new set. */
export function applySwitches(current: DemoSwitches, patch: Record<string, unknown>): DemoSwitches {
  const next = { ...current };
  for (const [name, value] of Object.entries(patch)) {
    switch (name) {
      case 'refuse':
        next.refuse = flag(name, value);
        break;
      case 'clockSkewMs':
        next.clockSkewMs = integer(name, value, -365 * dayMs, 365 * dayMs);
        break;
      case 'failStatus':
        next.failStatus = nullable(name, value, 400, 599);
        break;
      case 'failCount':
        next.failCount = nullable(name, value, 0, 1_000_000);
        break;
      case 'replyCode':
        next.replyCode = nullable(name, value, 0, 99_999);
        break;
      case 'delayMs':
        next.delayMs = integer(name, value, 0, 120_000);
        break;
      case 'blockedPorts':
        next.blockedPorts = ports(name, value);
        break;
      case 'domainList':
        next.domainList = domains(name, value);
        break;
      case 'refuseFreeTrial':
        next.refuseFreeTrial = flag(name, value);
        break;
      case 'brokenBanner':
        next.brokenBanner = flag(name, value);
        break;
      case 'largeNodeList':
        next.largeNodeList = flag(name, value);
        break;
      case 'mainland':
        next.mainland = flag(name, value);
        break;
      case 'newerLatestVersion':
        next.newerLatestVersion = flag(name, value);
        break;
      case 'higherMinVersion':
        next.higherMinVersion = flag(name, value);
        break;
      default:
        throw new SwitchError(`unknown switch: ${name}`);
    }
  }
  return next;
}

const envNames: Record<string, keyof DemoSwitches> = {
  DEMO_REFUSE: 'refuse',
  DEMO_CLOCK_SKEW_MS: 'clockSkewMs',
  DEMO_FAIL_STATUS: 'failStatus',
  DEMO_FAIL_COUNT: 'failCount',
  DEMO_REPLY_CODE: 'replyCode',
  DEMO_DELAY_MS: 'delayMs',
  DEMO_BLOCKED_PORTS: 'blockedPorts',
  DEMO_DOMAIN_LIST: 'domainList',
  DEMO_REFUSE_FREE_TRIAL: 'refuseFreeTrial',
  DEMO_BROKEN_BANNER: 'brokenBanner',
  DEMO_LARGE_NODE_LIST: 'largeNodeList',
  DEMO_MAINLAND: 'mainland',
  DEMO_NEWER_LATEST_VERSION: 'newerLatestVersion',
  DEMO_HIGHER_MIN_VERSION: 'higherMinVersion',
};

/** The switches the environment sets (DEMO_REFUSE, DEMO_CLOCK_SKEW_MS, DEMO_BLOCKED_PORTS=5181,5182, …). */
export function switchesFromEnv(env: Record<string, string | undefined>): DemoSwitches {
  const patch: Record<string, unknown> = {};
  for (const [variable, name] of Object.entries(envNames)) {
    if (env[variable] !== undefined) patch[name] = env[variable];
  }
  return applySwitches(defaultSwitches(), patch);
}
