// What the box benchmark writes and reads, the same on Node and in the browser: a box of 10,000 frames over
// 2,000 keys to open, and 1,000 keys to write. Values mix ASCII and Chinese text of varied length.

import { encodeTextFrame, joinFrames } from '../../src/utils/box/frame';

export const OPEN_FRAMES = 10_000;
export const OPEN_KEYS = 2_000;
export const WRITE_KEYS = 1_000;

function valueFor(i: number): string {
  return `value-${i}-${'禾映快送'.repeat(i % 5)}-${'x'.repeat(i % 40)}`;
}

/** The data file that the opening rounds open: every key written five times. */
export function openingFile(): Uint8Array {
  return joinFrames(Array.from({ length: OPEN_FRAMES }, (_, i) => encodeTextFrame(`key${i % OPEN_KEYS}`, valueFor(i))));
}

/** The keys and values that the writing rounds write, one frame each. */
export function writingPairs(count = WRITE_KEYS): [string, string][] {
  return Array.from({ length: count }, (_, i) => [`key${i}`, valueFor(i)]);
}

/** The frames of `writingPairs`, which the raw references append. */
export function writingFrames(count = WRITE_KEYS): Uint8Array[] {
  return writingPairs(count).map(([key, value]) => encodeTextFrame(key, value));
}
