/*
 * Encodes one small picture and takes the bytes apart again, first as chunks with their checksums,
 * then as inflated pixel rows.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodeGreyPng } from './png';

/** The chunks of a PNG file, each with whether its checksum holds. */
function chunks(png: Buffer): { type: string; data: Buffer; crcOk: boolean }[] {
  const found = [];
  // Starts at 8 to skip the signature.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    found.push({
      type: typeAndData.subarray(0, 4).toString('ascii'),
      data: typeAndData.subarray(4),
      crcOk: png.readUInt32BE(at + 8 + length) === crc32(typeAndData),
    });
    // Length, type and checksum take 4 bytes each, hence 12 on top of the data.
    at += 12 + length;
  }
  return found;
}

describe('encodeGreyPng', () => {
  // Unequal factors make swapped axes show: (1, 0) gives 7, (0, 1) gives 13.
  const shade = (x: number, y: number) => (x * 7 + y * 13) % 256;
  const png = encodeGreyPng(5, 3, shade);

  it('writes the signature, then IHDR, IDAT and IEND with valid checksums', () => {
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    const found = chunks(png);

    expect(found.map(({ type }) => type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(found.every(({ crcOk }) => crcOk)).toBe(true);
    // 5 × 3 pixels, 8 bits, greyscale, deflate, filter method 0, no interlace.
    expect([...found[0].data]).toEqual([0, 0, 0, 5, 0, 0, 0, 3, 8, 0, 0, 0, 0]);
  });

  it('holds every pixel with its shade, each row led by filter type 0', () => {
    // Chunk 1 is IDAT, which inflates to 3 rows of 1 + 5 bytes, 18 in all.
    const rows = inflateSync(chunks(png)[1].data);
    const expected: number[] = [];
    for (let y = 0; y < 3; y++) {
      expected.push(0);
      for (let x = 0; x < 5; x++) {
        expected.push(shade(x, y));
      }
    }

    expect([...rows]).toEqual(expected);
  });
});
