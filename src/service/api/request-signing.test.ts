/*
 * Takes a public key from PEM text to an encrypted request body and checks each step: key parsing,
 * DER reading, block encryption, payload order and the request stage that swaps the body. One demo
 * key pair is made before the tests and shared by them. Ciphertexts are decrypted with its private
 * half, because random padding makes the encrypted text itself useless for comparison. The signing
 * clock is module state, so it is put back after each test.
 */
import { createPublicKey } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decryptSignature, makeDemoKeyPair, type DemoKeyPair } from '../../../dev/demo-rsa';
import { MemoryAssetLoader } from '../../platform/asset-loader';
import { SequenceRandom, cryptoSecureRandom } from '../../platform/secure-random';
import { DerReader } from './der-reader';
import { FormatError } from './format-error';
import { PublicKeyLoader } from './public-key-loader';
import { makeNonce, nonceAlphabet, publicKeyAssetPath, resetSigningClockForTests, setSigningClock, signRequestBody } from './request-signing';
import { RsaEncryptor, rsaBlockSizes } from './rsa-encryptor';
import { SignInterceptor } from './sign-interceptor';
import { testRequest } from './test-support';

let keys: DemoKeyPair;
let pkcs1Pem: string;
let spkiWithoutNullPem: string;

/**
 * Writes one DER element with the shortest length form. Below 128 the length is a single byte; 200
 * becomes 81 c8 and 300 becomes 82 01 2c. Two length bytes are the most it writes, so content must
 * stay under 65536 bytes.
 */
function tlv(tag: number, content: Buffer): Buffer {
  const n = content.length;
  const length = n < 128 ? Buffer.from([n]) : n < 256 ? Buffer.from([0x81, n]) : Buffer.from([0x82, n >> 8, n & 0xff]);
  return Buffer.concat([Buffer.from([tag]), length, content]);
}

function pem(label: string, der: Buffer, eol = '\n'): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return [`-----BEGIN ${label}-----`, ...lines, `-----END ${label}-----`, ''].join(eol);
}

beforeAll(() => {
  keys = makeDemoKeyPair(2048);
  const publicKey = createPublicKey(keys.publicPem);
  pkcs1Pem = publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const pkcs1Der = publicKey.export({ type: 'pkcs1', format: 'der' });
  const rsaOid = Buffer.from([0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01]);
  // The algorithm sequence holds the identifier alone, with no NULL after it. The zero byte before
  // the PKCS#1 key is the BIT STRING's count of unused bits, which has to be there for the string
  // to be read as whole bytes.
  const spki = tlv(0x30, Buffer.concat([tlv(0x30, rsaOid), tlv(0x03, Buffer.concat([Buffer.from([0]), pkcs1Der]))]));
  spkiWithoutNullPem = pem('PUBLIC KEY', spki, '\r\n');
});

afterEach(() => resetSigningClockForTests());

/**
 * Gets the expected numbers from Node's own JWK export, so the loader is compared with a separate
 * reading of the same key. The base64url fields are big-endian, which is why their hex form can go
 * straight into BigInt.
 */
function jwkKey(): { modulus: bigint; exponent: bigint } {
  const jwk = createPublicKey(keys.publicPem).export({ format: 'jwk' }) as { n: string; e: string };
  const big = (b64url: string) => BigInt('0x' + Buffer.from(b64url, 'base64url').toString('hex'));
  return { modulus: big(jwk.n), exponent: big(jwk.e) };
}

describe('PublicKeyLoader', () => {
  // The texts are functions because this table is built while tests are collected, before
  // beforeAll has filled the keys.
  it.each([
    ['SubjectPublicKeyInfo with a NULL parameter', () => keys.publicPem],
    ['SubjectPublicKeyInfo with only the OID, CRLF lines', () => spkiWithoutNullPem],
    ['PKCS#1 RSAPublicKey', () => pkcs1Pem],
  ])('reads %s', (_name, text) => {
    expect(text()).not.toBe('');
    expect(PublicKeyLoader.load(text())).toEqual(jwkKey());
  });

  it('refuses text that is not base64 with a format error', () => {
    expect(() => PublicKeyLoader.load('-----BEGIN PUBLIC KEY-----\n%%%\n-----END PUBLIC KEY-----')).toThrow(FormatError);
  });
});

describe('DerReader', () => {
  const reader = (...bytes: number[]) => new DerReader(Uint8Array.from(bytes));

  // Each read builds its own reader, since the test body calls it twice and a reader that had
  // already advanced could fail differently the second time. Tags appear in the messages as
  // unpadded hex, hence 0x5.
  it.each([
    ['a length byte 0x80', () => reader(0x30, 0x80).readSequenceHeader(), 'ASN.1 length too long/unsupported'],
    ['a length of five bytes', () => reader(0x30, 0x85, 1, 1, 1, 1, 1).readSequenceHeader(), 'ASN.1 length too long/unsupported'],
    ['another tag', () => reader(0x31, 0x00).readSequenceHeader(), 'ASN.1 unexpected tag: 0x31, expect 0x30'],
    ['an INTEGER expected', () => reader(0x05, 0x00).readInteger(), 'ASN.1 unexpected tag: 0x5, expect 0x2'],
    ['a sequence beyond the data', () => reader(0x30, 0x05, 0x00).readSequenceHeader(), 'ASN.1 sequence length out of bounds'],
    ['an element beyond the data', () => reader(0x06, 0x04, 0x2a).skipElement(), 'ASN.1 element out of bounds'],
    ['an INTEGER beyond the data', () => reader(0x02, 0x03, 0x01).readInteger(), 'ASN.1 INTEGER out of bounds'],
    ['an empty BIT STRING', () => reader(0x03, 0x00).readBitString(), 'ASN.1 BIT STRING too short'],
    ['a BIT STRING with unused bits', () => reader(0x03, 0x02, 0x01, 0xff).readBitString(), 'ASN.1 BIT STRING not byte-aligned'],
  ])('fails on %s', (_name, read, message) => {
    expect(read).toThrow(FormatError);
    expect(read).toThrow(message);
  });

  // In the last row 0x81 announces one length byte, 0x02, so the content is 01 00, which is 256.
  // An INTEGER without content reads as zero instead of failing.
  it.each([
    ['an empty INTEGER', [0x02, 0x00], 0n],
    ['leading zero bytes', [0x02, 0x03, 0x00, 0x00, 0x81], 0x81n],
    ['a long-form length', [0x02, 0x81, 0x02, 0x01, 0x00], 0x100n],
  ])('reads %s', (_name, bytes, value) => {
    expect(new DerReader(Uint8Array.from(bytes)).readInteger()).toBe(value);
  });
});

describe('RsaEncryptor', () => {
  it('a 2048-bit key takes 245 bytes per block: 245 give one block, 246 give two', () => {
    const key = PublicKeyLoader.load(keys.publicPem);
    // 2048 bits are 256 bytes, and PKCS#1 v1.5 needs at least 11 of them for its markers and
    // padding, leaving 245.
    expect(rsaBlockSizes(key)).toEqual({ keyBytes: 256, maxMessage: 245 });
    const one = RsaEncryptor.encrypt('a'.repeat(245), key, cryptoSecureRandom);
    // Base64 turns each started group of 3 bytes into 4 characters: 256 bytes make 86 groups, so
    // 344 characters.
    expect(one).toHaveLength(344);
    expect(Buffer.from(one, 'base64')).toHaveLength(256);
    const two = RsaEncryptor.encrypt('a'.repeat(246), key, cryptoSecureRandom);
    // The 246 bytes are cut into 245 and 1, and the short chunk still fills a whole 256-byte
    // block.
    expect(Buffer.from(two, 'base64')).toHaveLength(512);
    expect(decryptSignature(two, keys)).toBe('a'.repeat(246));
  });

  it('cuts by bytes, so a character split between blocks comes back whole', () => {
    // The 244 letters leave one byte in the first block, so the first three-byte character is cut
    // after its first byte. The text is 850 bytes in four blocks, and decoding must wait until the
    // blocks are joined.
    const text = 'x'.repeat(244) + '节点' + 'é'.repeat(300);
    const key = PublicKeyLoader.load(pkcs1Pem);
    expect(decryptSignature(RsaEncryptor.encrypt(text, key, cryptoSecureRandom), keys)).toBe(text);
  });

  // The sequence repeats, so about three quarters of the first fill is zero and gets redrawn byte
  // by byte. It needs at least one non-zero value, because the redraw goes on until one comes.
  it('pads with non-zero bytes even when the random source gives zeros', () => {
    const key = PublicKeyLoader.load(keys.publicPem);
    // decryptSignature refuses a block whose padding holds a zero before the separator.
    expect(decryptSignature(RsaEncryptor.encrypt('hi', key, new SequenceRandom([0, 0, 0, 9])), keys)).toBe('hi');
  });
});

describe('signing', () => {
  const assets = () => new MemoryAssetLoader({ [publicKeyAssetPath]: keys.publicPem });

  it('a nonce is eight characters of the base32 alphabet', () => {
    // Only the low five bits of a byte choose the character: 32 wraps to index 0 and gives A,
    // while 63 and 255 both land on index 31 and give 7.
    expect(makeNonce(new SequenceRandom([0, 1, 25, 26, 31, 32, 63, 255]))).toBe('ABZ27A77');
    expect(makeNonce()).toMatch(/^[A-Z2-7]{8}$/);
    expect(nonceAlphabet).toHaveLength(32);
  });

  it('puts nonce, fingerprint and time stamp first and keeps the body in its order, integer-like keys too', async () => {
    setSigningClock(() => 1_700_000_000_123);
    // A Map keeps insertion order. A plain object would list the integer-like keys first and
    // ascending, as 1, 3, 20, and the expected text would not match.
    const body = new Map<string, string | number>([
      ['20', 'b'],
      ['3', 'a'],
      ['email', 'u@example.test'],
      ['1', 2],
    ]);
    const { signature } = await signRequestBody(body, { assets: assets(), random: new SequenceRandom([2, 3]) });
    expect(decryptSignature(signature, keys)).toBe(
      '{"nonce":"CDCDCDCD","fingerprint":"CDCDCDCD","timestamp":"1700000000123","20":"b","3":"a","email":"u@example.test","1":2}',
    );
  });

  // Setting a key that a Map already holds changes the value but not its position, so timestamp
  // stays third and the clock's 5 is lost. The new member a comes after the three signed ones.
  it('a body member named like a signed one takes its place', async () => {
    setSigningClock(() => 5);
    const { signature } = await signRequestBody({ a: 1, timestamp: 'mine' }, { assets: assets(), random: new SequenceRandom([0, 1]) });
    expect(decryptSignature(signature, keys)).toBe('{"nonce":"ABABABAB","fingerprint":"ABABABAB","timestamp":"mine","a":1}');
  });

  it('a missing asset fails the signing', async () => {
    await expect(signRequestBody(undefined, { assets: new MemoryAssetLoader() })).rejects.toThrow(/Asset not found/);
  });
});

describe('signing stage', () => {
  const make = () =>
    new SignInterceptor({
      assets: new MemoryAssetLoader({ [publicKeyAssetPath]: keys.publicPem }),
      // Signing must not send anything itself; a stage that asked for the client would fail the
      // test here.
      client: () => {
        throw new Error('not used');
      },
      signOut: { clearLocalSession: () => undefined, fireLogoutEvent: () => undefined },
    });
  const request = testRequest;

  it('a POST without a body is sent as {"signature"} of nonce, fingerprint and timestamp only', async () => {
    const r = request();
    await make().onRequest(r);
    expect(Object.keys(r.data as object)).toEqual(['signature']);
    const payload = JSON.parse(decryptSignature((r.data as { signature: string }).signature, keys));
    expect(Object.keys(payload)).toEqual(['nonce', 'fingerprint', 'timestamp']);
    expect(payload.fingerprint).toBe(payload.nonce);
    // Null records that the request was signed without a body, unlike the skipped requests below,
    // whose extras stay empty.
    expect(r.extra._signOriginalData).toBeNull();
  });

  it.each([
    ['a GET', request({ method: 'GET', data: { a: 1 } })],
    ['a POST to a "completions" path', request({ path: '/v1/chat/completions', data: { a: 1 } })],
  ])('%s keeps its body', async (_name, r) => {
    await make().onRequest(r);
    expect(r.data).toEqual({ a: 1 });
    expect(r.extra).toEqual({});
  });

  // After the first pass the request's data is already the signature object. The second pass has
  // to start from the body kept in the extras, or the payload would hold a signature member
  // instead of the code.
  it('a re-send is signed again from the unsigned body, with a new nonce', async () => {
    const stage = make();
    const r = request({ data: { code: 'ABC' } });
    await stage.onRequest(r);
    const first = (r.data as { signature: string }).signature;
    await stage.onRequest(r);
    const second = (r.data as { signature: string }).signature;
    const [p1, p2] = [first, second].map((s) => JSON.parse(decryptSignature(s, keys)));
    expect(p1.code).toBe('ABC');
    expect(p2.code).toBe('ABC');
    expect(p2.signature).toBeUndefined();
    expect(p2.nonce).not.toBe(p1.nonce);
    expect(r.extra._signOriginalData).toEqual({ code: 'ABC' });
  });

  // An array passes a plain typeof check for objects, yet it has no member names to merge into the
  // payload.
  it('refuses a body that is not a JSON object', async () => {
    await expect(make().onRequest(request({ data: [1, 2] }))).rejects.toThrow(TypeError);
  });
});
