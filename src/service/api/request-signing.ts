import type { AssetLoader } from '../../platform/asset-loader';
import { cryptoSecureRandom, type SecureRandom } from '../../platform/secure-random';
import { encodeJson, jsonEntries, type JsonObject, type JsonValue } from './ordered-json';
import { PublicKeyLoader } from './public-key-loader';
import { RsaEncryptor } from './rsa-encryptor';

/** The service's RSA public key, an asset of the build. */
export const publicKeyAssetPath = 'assets/data/android_public_key.pem';

export const nonceAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

let clock: () => number = () => Math.floor(Date.now());

/** The time stamp signed requests carry, in milliseconds; start-up points it at the service's clock. */
export function signingClock(): number {
  return clock();
}

export function setSigningClock(next: () => number): void {
  clock = next;
}

/** Tests only. */
export function resetSigningClockForTests(): void {
  clock = () => Math.floor(Date.now());
}

/** Eight characters drawn uniformly from the base32 alphabet. */
export function makeNonce(random: SecureRandom = cryptoSecureRandom): string {
  const bytes = new Uint8Array(8);
  random.fill(bytes);
  // 256 is a multiple of 32, so the low five bits of a uniform byte are uniform.
  return Array.from(bytes, (byte) => nonceAlphabet[byte & 31]).join('');
}

export interface SigningDeps {
  assets: AssetLoader;
  random?: SecureRandom;
}

/** Encrypts the payload text with the service's public key, read from the key asset. */
export async function encryptSignature(payload: string, deps: SigningDeps): Promise<string> {
  const pem = await deps.assets.loadText(publicKeyAssetPath);
  return RsaEncryptor.encrypt(payload, PublicKeyLoader.load(pem), deps.random ?? cryptoSecureRandom);
}

/** The signed payload as it is encrypted: nonce, fingerprint and time stamp first, then the body. */
export function signedPayload(body: JsonObject | undefined, nonce: string, timestamp: number): Map<string, JsonValue> {
  const payload = new Map<string, JsonValue>([
    ['nonce', nonce],
    ['fingerprint', nonce],
    ['timestamp', String(timestamp)],
  ]);
  // A body member of the same name takes the value and keeps the place.
  if (body) for (const [key, value] of jsonEntries(body)) payload.set(key, value);
  return payload;
}

/** The body that replaces a request's own: {"signature": …}. */
export async function signRequestBody(body: JsonObject | undefined, deps: SigningDeps): Promise<{ signature: string }> {
  const timestamp = signingClock();
  const nonce = makeNonce(deps.random);
  return { signature: await encryptSignature(encodeJson(signedPayload(body, nonce, timestamp)), deps) };
}
