/** A cryptographically secure source of random bytes. */
export interface SecureRandom {
  fill(bytes: Uint8Array): void;
}

/** The host's Web Crypto generator; present in browsers, the phone shells' web views and Node 20. */
export const cryptoSecureRandom: SecureRandom = {
  fill(bytes) {
    // getRandomValues fills at most 65 536 bytes per call.
    for (let start = 0; start < bytes.length; start += 65536) {
      globalThis.crypto.getRandomValues(bytes.subarray(start, start + 65536));
    }
  },
};

/** Repeats the given bytes in order; tests only (never secure). */
export class SequenceRandom implements SecureRandom {
  private position = 0;
  constructor(private readonly bytes: readonly number[]) {
    if (bytes.length === 0) throw new RangeError('SequenceRandom needs at least one byte');
  }
  fill(target: Uint8Array): void {
    for (let i = 0; i < target.length; i += 1) {
      target[i] = this.bytes[this.position % this.bytes.length];
      this.position += 1;
    }
  }
}
