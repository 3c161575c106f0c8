import type { AddressFamily, ResolvedAddress, SystemResolver } from '../system-resolver';

export interface FakeLookup {
  readonly host: string;
  readonly family: AddressFamily;
  /** `Date.now()` when asked (fake timers move it). */
  readonly at: number;
}

/** Answers lookups from a script; return a never-settling promise for a lookup that hangs. */
export class FakeSystemResolver implements SystemResolver {
  readonly lookups: FakeLookup[] = [];

  constructor(
    public answer: (host: string, family: AddressFamily) => readonly ResolvedAddress[] | Promise<readonly ResolvedAddress[]>,
  ) {}

  lookup(host: string, family: AddressFamily): Promise<readonly ResolvedAddress[]> {
    this.lookups.push({ host, family, at: Date.now() });
    return Promise.resolve().then(() => this.answer(host, family));
  }
}

/** Addresses as a lookup returns them: dotted text is IPv4, the rest IPv6. */
export function resolvedAddresses(...texts: string[]): ResolvedAddress[] {
  return texts.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
}
