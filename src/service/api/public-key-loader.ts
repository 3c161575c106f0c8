import { base64 } from '@scure/base';
import { DerReader } from './der-reader';
import { FormatError } from './format-error';

export interface RsaPublicKey {
  modulus: bigint;
  exponent: bigint;
}

const boundaryLine = /^-----(BEGIN|END) /;
const pkcs1Label = '-----BEGIN RSA PUBLIC KEY-----';

function readRsaPublicKey(reader: DerReader): RsaPublicKey {
  reader.readSequenceHeader();
  const modulus = reader.readInteger();
  const exponent = reader.readInteger();
  return { modulus, exponent };
}

/** Reads an RSA public key from PEM: PKCS#1 RSAPublicKey or SubjectPublicKeyInfo. */
function load(pem: string): RsaPublicKey {
  const text = pem.trim();
  const body = text
    .split(/\r?\n/)
    .filter((line) => !boundaryLine.test(line))
    .join('');
  let der: Uint8Array;
  try {
    der = base64.decode(body);
  } catch (error) {
    throw new FormatError(`Public key is not valid base64: ${(error as Error).message}`);
  }
  const reader = new DerReader(der);
  if (text.includes(pkcs1Label)) return readRsaPublicKey(reader);

  reader.readSequenceHeader();
  const algorithmEnd = reader.readSequenceHeader();
  reader.skipElement(); // the algorithm's object identifier
  if (reader.position < algorithmEnd) reader.skipElement(); // its parameters, usually NULL
  return readRsaPublicKey(new DerReader(reader.readBitString()));
}

export const PublicKeyLoader = { load };
