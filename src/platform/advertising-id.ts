/** The platform's advertising-id provider (OAID on Android phones that have one). */
export interface AdvertisingIdProvider {
  /** The advertising id text; fails when the platform has none or refuses. */
  getAdvertisingId(): Promise<string>;
}

/** An advertising-id provider for tests. */
export class FakeAdvertisingIdProvider implements AdvertisingIdProvider {
  calls = 0;

  constructor(public answer: () => Promise<string> | string = () => Promise.reject(new Error('no advertising id'))) {}

  async getAdvertisingId(): Promise<string> {
    this.calls += 1;
    return this.answer();
  }
}
