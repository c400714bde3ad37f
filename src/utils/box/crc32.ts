// CRC-32 with the reflected polynomial 0xEDB88320, initial value all ones and final complement. A checksum
// can be taken in pieces: start from CRC32_START, update it over each piece, then finish it.

import { UTF8_ACCEPT, UTF8_CLASSES, UTF8_STEPS } from './utf8';

const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export const CRC32_START = 0xffffffff;
/** What `crc32UpdateText` answers for bytes that are not well-formed UTF-8. */
export const NOT_UTF8 = -1;

export function crc32Update(crc: number, bytes: Uint8Array, start: number, end: number): number {
  for (let i = start; i < end; i++) crc = TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return crc >>> 0;
}

/** `crc32Update` over bytes that must be well-formed UTF-8, checked in the same pass: the checksum's chain
 * of table look-ups leaves the processor idle enough that the check costs little beside it. */
export function crc32UpdateText(crc: number, bytes: Uint8Array, start: number, end: number): number {
  let state = UTF8_ACCEPT;
  for (let i = start; i < end; i++) {
    const byte = bytes[i]!;
    crc = TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
    state = UTF8_STEPS[state + UTF8_CLASSES[byte]!]!;
  }
  return state === UTF8_ACCEPT ? crc >>> 0 : NOT_UTF8;
}

export function crc32Finish(crc: number): number {
  return (crc ^ 0xffffffff) >>> 0;
}

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  return crc32Finish(crc32Update(CRC32_START, bytes, start, end));
}
