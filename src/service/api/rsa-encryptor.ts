import { base64 } from '@scure/base';
import type { SecureRandom } from '../../platform/secure-random';
import type { RsaPublicKey } from './public-key-loader';

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

function toBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex === '' ? 0n : BigInt('0x' + hex);
}

function toBytes(value: bigint, length: number): Uint8Array {
  const hex = value.toString(16).padStart(length * 2, '0');
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function fillNonZero(target: Uint8Array, random: SecureRandom): void {
  random.fill(target);
  const one = new Uint8Array(1);
  for (let i = 0; i < target.length; i += 1) {
    while (target[i] === 0) {
      random.fill(one);
      target[i] = one[0];
    }
  }
}

/** The key's length in bytes and the largest message one PKCS#1 v1.5 block holds. */
export function rsaBlockSizes(key: RsaPublicKey): { keyBytes: number; maxMessage: number } {
  const keyBytes = Math.ceil(key.modulus.toString(2).length / 8);
  return { keyBytes, maxMessage: keyBytes - 11 };
}

/** RSAES-PKCS1-v1_5 (block type 2) of one message that fits the key. */
function encryptBlock(message: Uint8Array, key: RsaPublicKey, keyBytes: number, random: SecureRandom): Uint8Array {
  const padded = new Uint8Array(keyBytes);
  const paddingLength = keyBytes - 3 - message.length;
  padded[1] = 0x02;
  fillNonZero(padded.subarray(2, 2 + paddingLength), random);
  padded.set(message, 3 + paddingLength);
  return toBytes(modPow(toBigInt(padded), key.exponent, key.modulus), keyBytes);
}

/**
 * Encrypts a text of any length: its UTF-8 bytes in chunks that fit one block, each encrypted on
 * its own, the blocks joined in order and written as standard base64.
 */
function encrypt(text: string, key: RsaPublicKey, random: SecureRandom): string {
  const { keyBytes, maxMessage } = rsaBlockSizes(key);
  if (maxMessage < 1) throw new RangeError('RSA key too short for PKCS#1 v1.5');
  const bytes = new TextEncoder().encode(text);
  const chunks: Uint8Array[] = [];
  if (bytes.length <= maxMessage) chunks.push(bytes);
  else for (let start = 0; start < bytes.length; start += maxMessage) chunks.push(bytes.subarray(start, start + maxMessage));
  const out = new Uint8Array(chunks.length * keyBytes);
  chunks.forEach((chunk, index) => out.set(encryptBlock(chunk, key, keyBytes, random), index * keyBytes));
  return base64.encode(out);
}

export const RsaEncryptor = { encrypt };
