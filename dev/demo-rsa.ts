import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';

/** The demo service's key pair, made at start and never written anywhere. */
export interface DemoKeyPair {
  /** SubjectPublicKeyInfo PEM, served as the application's key asset. */
  publicPem: string;
  privateKey: KeyObject;
  /** The modulus length in bytes: the size of one encrypted block. */
  blockBytes: number;
}

export class DemoDecryptError extends Error {
  override readonly name = 'DemoDecryptError';
}

export function makeDemoKeyPair(bits = 2048): DemoKeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: bits, publicExponent: 0x10001 });
  return {
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privateKey,
    blockBytes: Math.ceil(bits / 8),
  };
}

/**
 * The message inside an RSAES-PKCS1-v1_5 block (00 02, at least eight non-zero bytes, 00,
 * message), or null. Why a block fails is never told: that difference is a padding oracle.
 */
export function stripPkcs1Type2(block: Buffer): Buffer | null {
  const separator = block.indexOf(0x00, 2);
  const valid = block.length >= 11 && block[0] === 0x00 && block[1] === 0x02 && separator - 2 >= 8;
  return valid ? block.subarray(separator + 1) : null;
}

const strictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Decrypts a request signature block by block. Node 20 refuses PKCS#1 v1.5 private decryption,
 * so each block is decrypted raw and its padding checked and stripped here. Every block is
 * opened before anything is judged, and every failure is the same error.
 */
export function decryptSignature(signature: string, keys: DemoKeyPair): string {
  const refused = () => new DemoDecryptError('signature does not decrypt');
  if (!strictBase64.test(signature)) throw refused();
  const bytes = Buffer.from(signature, 'base64');
  if (bytes.length === 0 || bytes.length % keys.blockBytes !== 0) throw refused();
  const parts: Buffer[] = [];
  let valid = true;
  for (let start = 0; start < bytes.length; start += keys.blockBytes) {
    let message: Buffer | null = null;
    try {
      const raw = privateDecrypt({ key: keys.privateKey, padding: constants.RSA_NO_PADDING }, bytes.subarray(start, start + keys.blockBytes));
      message = stripPkcs1Type2(raw);
    } catch {
      // a block not below the modulus: refused like any other
    }
    if (message) parts.push(message);
    else valid = false;
  }
  if (!valid) throw refused();
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(parts));
  } catch {
    throw refused();
  }
}
