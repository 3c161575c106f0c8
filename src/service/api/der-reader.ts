/*
 * Walks a byte array with one cursor, position, that each read moves forward. Callers must read
 * elements in the order they are stored; the cursor is not put back after an error, so a reader
 * that has thrown should not be used further.
 */
import { FormatError } from './format-error';

function bytesToBigInt(bytes: Uint8Array): bigint {
  let start = 0;
  while (start < bytes.length && bytes[start] === 0) start += 1;
  if (start === bytes.length) return 0n;
  let hex = '';
  for (let i = start; i < bytes.length; i += 1) hex += bytes[i].toString(16).padStart(2, '0');
  return BigInt('0x' + hex);
}

/** Reads the few DER forms an RSA public key is made of. Every fault is a `FormatError`. */
export class DerReader {
  position = 0;

  constructor(readonly data: Uint8Array) {}

  readByte(): number {
    if (this.position >= this.data.length) throw new FormatError('ASN.1 unexpected end of data');
    const byte = this.data[this.position];
    this.position += 1;
    return byte;
  }

  readLength(): number {
    // A first byte below 128 is the length itself. Otherwise its low seven bits count the length
    // bytes that follow: 0x82 0x01 0x0A gives 1 * 256 + 10 = 266. Multiplying instead of shifting
    // keeps four-byte lengths from turning negative.
    const first = this.readByte();
    if (first < 128) return first;
    const count = first & 0x7f;
    if (count === 0 || count > 4) throw new FormatError('ASN.1 length too long/unsupported');
    let length = 0;
    for (let i = 0; i < count; i += 1) length = length * 256 + this.readByte();
    return length;
  }

  expectTag(tag: number): void {
    const found = this.readByte();
    if (found !== tag) throw new FormatError(`ASN.1 unexpected tag: 0x${found.toString(16)}, expect 0x${tag.toString(16)}`);
  }

  /** Reads a SEQUENCE header and gives the position where the sequence ends. */
  readSequenceHeader(): number {
    // The cursor stays at the first inner element, so the caller reads the contents next and can
    // compare position with the returned end.
    this.expectTag(0x30);
    const length = this.readLength();
    if (this.position + length > this.data.length) throw new FormatError('ASN.1 sequence length out of bounds');
    return this.position + length;
  }

  skipElement(): void {
    this.readByte();
    const length = this.readLength();
    this.position += length;
    if (this.position > this.data.length) throw new FormatError('ASN.1 element out of bounds');
  }

  /** An INTEGER as an unsigned big-endian value. */
  readInteger(): bigint {
    this.expectTag(0x02);
    const length = this.readLength();
    if (length < 1) return 0n;
    const start = this.position;
    this.position += length;
    if (this.position > this.data.length) throw new FormatError('ASN.1 INTEGER out of bounds');
    return bytesToBigInt(this.data.subarray(start, this.position));
  }

  /** A byte-aligned BIT STRING's content bytes. */
  readBitString(): Uint8Array {
    this.expectTag(0x03);
    const length = this.readLength();
    if (length < 1) throw new FormatError('ASN.1 BIT STRING too short');
    if (this.readByte() !== 0) throw new FormatError('ASN.1 BIT STRING not byte-aligned');
    const start = this.position;
    // The length also counts the unused-bits byte just read, so a length of 5 leaves 4 content
    // bytes. The result is a view on data, not a copy.
    const end = start + length - 1;
    if (end > this.data.length) throw new FormatError('ASN.1 BIT STRING out of bounds');
    this.position = end;
    return this.data.subarray(start, end);
  }
}
