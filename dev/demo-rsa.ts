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

/** The message inside an RSAES-PKCS1-v1_5 block: 00 02, at least eight non-zero bytes, 00, message. */
export function stripPkcs1Type2(block: Buffer): Buffer {
  if (block.length < 11 || block[0] !== 0x00 || block[1] !== 0x02) throw new DemoDecryptError('bad block header');
  const separator = block.indexOf(0x00, 2);
  if (separator < 0) throw new DemoDecryptError('no padding separator');
  if (separator - 2 < 8) throw new DemoDecryptError('padding too short');
  return block.subarray(separator + 1);
}

const strictBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Decrypts a request signature block by block. Node 20 refuses PKCS#1 v1.5 private decryption,
 * so each block is decrypted raw and its padding checked and stripped here.
 */
export function decryptSignature(signature: string, keys: DemoKeyPair): string {
  if (!strictBase64.test(signature)) throw new DemoDecryptError('signature is not standard base64');
  const bytes = Buffer.from(signature, 'base64');
  if (bytes.length === 0 || bytes.length % keys.blockBytes !== 0) throw new DemoDecryptError('signature is not whole blocks');
  const parts: Buffer[] = [];
  for (let start = 0; start < bytes.length; start += keys.blockBytes) {
    let raw: Buffer;
    try {
      raw = privateDecrypt({ key: keys.privateKey, padding: constants.RSA_NO_PADDING }, bytes.subarray(start, start + keys.blockBytes));
    } catch (error) {
      throw new DemoDecryptError(`block does not decrypt: ${(error as Error).message}`);
    }
    parts.push(stripPkcs1Type2(raw));
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(parts));
  } catch {
    throw new DemoDecryptError('payload is not UTF-8');
  }
}
