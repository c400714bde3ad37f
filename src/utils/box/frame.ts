// The frames of a box's data file. All integers are little-endian:
//   frame length L (u32, counts the whole frame, at least 8)
//   key type (u8: 1 text key, 0 u32 key) | text key: key length n (u8) + n UTF-8 bytes; u32 key: 4 bytes
//   value: absent in a deletion frame | type 0 (null, nothing follows) | type 4 + length m (u32) + m UTF-8 bytes
//   checksum (u32): CRC-32 of the first L - 4 bytes
// The app writes only text keys, with text values or as deletions.

import { CRC32_START, NOT_UTF8, crc32, crc32Finish, crc32Update, crc32UpdateText } from './crc32';
import { BoxKeyTooLongError } from './storage';

export type BoxKey = string | number;
export type BoxValue = string | null;

export type DecodedFrame =
  | { readonly kind: 'value'; readonly key: BoxKey; readonly value: BoxValue; readonly bytes: Uint8Array }
  | { readonly kind: 'deletion'; readonly key: BoxKey; readonly bytes: Uint8Array };

export interface DecodedFile {
  readonly frames: DecodedFrame[];
  /** Length of the leading run of sound frames; anything after it is to be cut off. */
  readonly validLength: number;
}

export const MIN_FRAME_LENGTH = 8;
export const MAX_KEY_BYTES = 255;

const KEY_TYPE_UINT = 0;
const KEY_TYPE_TEXT = 1;
const VALUE_TYPE_NULL = 0;
const VALUE_TYPE_TEXT = 4;

const encoder = new TextEncoder();
// A byte order mark at the start of a key or value is part of the text, not a mark to drop.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The key in UTF-8; refuses a key the one-byte length field cannot hold. */
export function encodeKey(key: string): Uint8Array {
  const bytes = encoder.encode(key);
  if (bytes.length > MAX_KEY_BYTES) throw new BoxKeyTooLongError(key, bytes.length);
  return bytes;
}

/** A frame of the key with a text value, or a deletion frame when there is no value. */
function encodeFrame(key: string, value: Uint8Array | undefined): Uint8Array {
  const keyBytes = encodeKey(key);
  const length = 4 + 2 + keyBytes.length + (value ? 5 + value.length : 0) + 4;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame[4] = KEY_TYPE_TEXT;
  frame[5] = keyBytes.length;
  frame.set(keyBytes, 6);
  if (value) {
    const at = 6 + keyBytes.length;
    frame[at] = VALUE_TYPE_TEXT;
    view.setUint32(at + 1, value.length, true);
    frame.set(value, at + 5);
  }
  view.setUint32(length - 4, crc32(frame, 0, length - 4), true);
  return frame;
}

/** Frames side by side, as they stand in a data file. */
export function joinFrames(frames: readonly Uint8Array[]): Uint8Array {
  if (frames.length === 1) return frames[0]!;
  const joined = new Uint8Array(frames.reduce((sum, frame) => sum + frame.length, 0));
  let at = 0;
  for (const frame of frames) {
    joined.set(frame, at);
    at += frame.length;
  }
  return joined;
}

export function encodeTextFrame(key: string, value: string): Uint8Array {
  return encodeFrame(key, encoder.encode(value));
}

/** The frame that removes a key: it ends right after the key. */
export function encodeDeletionFrame(key: string): Uint8Array {
  return encodeFrame(key, undefined);
}

/** Where a sound frame's value stands, in a frame table: the offset of its text, which runs up to the
 * checksum, or one of these two. */
const NULL_VALUE = -1;
const NO_VALUE = -2;
/** The key end of a frame whose key is the u32 at its key offset. */
const UINT_KEY = -1;

/**
 * The sound frames of a file as offsets into it, in file order. Frame i runs from `starts[i]` to `ends[i]`;
 * its key is the UTF-8 text from `keyAts[i]` to `keyEnds[i]`, or the u32 at `keyAts[i]` when `keyEnds[i]`
 * is UINT_KEY; its value is the text from `valueAts[i]` up to the checksum, or NULL_VALUE, or NO_VALUE (a
 * deletion frame).
 */
interface FrameTable {
  readonly starts: number[];
  readonly ends: number[];
  readonly keyAts: number[];
  readonly keyEnds: number[];
  readonly valueAts: number[];
  /** Length of the leading run of sound frames; anything after it is to be cut off. */
  validLength: number;
}

/** Reads frames from the start and stops at the first one that is shorter than 8 bytes, runs past the end,
 * fails its checksum, or whose checksummed contents do not form a frame of this format (text that is not
 * UTF-8 included). */
function scanFrames(file: Uint8Array): FrameTable {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const table: FrameTable = { starts: [], ends: [], keyAts: [], keyEnds: [], valueAts: [], validLength: 0 };
  let at = 0;
  while (file.length - at >= 4) {
    const length = view.getUint32(at, true);
    if (length < MIN_FRAME_LENGTH || length > file.length - at) break;
    if (!checkFrame(file, view, at, at + length, table)) break;
    at += length;
  }
  table.validLength = at;
  return table;
}

/** Checks the layout, the texts and the checksum of a frame that lies within the file, in one pass over
 * its bytes, and adds it to the table when it is sound. */
function checkFrame(file: Uint8Array, view: DataView, start: number, end: number, table: FrameTable): boolean {
  const bodyEnd = end - 4;
  const keyType = start + 4 < bodyEnd ? file[start + 4] : undefined;
  let keyAt: number;
  let keyEnd: number;
  let at: number;
  let crc: number;
  if (keyType === KEY_TYPE_TEXT) {
    keyAt = start + 6;
    keyEnd = keyAt + file[start + 5]!;
    if (keyAt > bodyEnd || keyEnd > bodyEnd) return false;
    crc = crc32UpdateText(crc32Update(CRC32_START, file, start, keyAt), file, keyAt, keyEnd);
    at = keyEnd;
  } else if (keyType === KEY_TYPE_UINT) {
    keyAt = start + 5;
    keyEnd = UINT_KEY;
    at = keyAt + 4;
    if (at > bodyEnd) return false;
    crc = crc32Update(CRC32_START, file, start, at);
  } else {
    return false;
  }
  if (crc === NOT_UTF8) return false;
  let valueAt: number;
  if (at === bodyEnd) {
    valueAt = NO_VALUE;
  } else if (file[at] === VALUE_TYPE_NULL && at + 1 === bodyEnd) {
    valueAt = NULL_VALUE;
    crc = crc32Update(crc, file, at, bodyEnd);
  } else {
    valueAt = at + 5;
    if (file[at] !== VALUE_TYPE_TEXT || valueAt > bodyEnd || valueAt + view.getUint32(at + 1, true) !== bodyEnd) return false;
    crc = crc32UpdateText(crc32Update(crc, file, at, valueAt), file, valueAt, bodyEnd);
    if (crc === NOT_UTF8) return false;
  }
  if (crc32Finish(crc) !== view.getUint32(bodyEnd, true)) return false;
  table.starts.push(start);
  table.ends.push(end);
  table.keyAts.push(keyAt);
  table.keyEnds.push(keyEnd);
  table.valueAts.push(valueAt);
  return true;
}

function keyOf(file: Uint8Array, { keyAts, keyEnds }: FrameTable, i: number): BoxKey {
  const keyAt = keyAts[i]!;
  const keyEnd = keyEnds[i]!;
  return keyEnd === UINT_KEY ? new DataView(file.buffer, file.byteOffset).getUint32(keyAt, true) : textAt(file, keyAt, keyEnd);
}

function valueOf(file: Uint8Array, { ends, valueAts }: FrameTable, i: number): BoxValue {
  const valueAt = valueAts[i]!;
  return valueAt === NULL_VALUE ? null : textAt(file, valueAt, ends[i]! - 4);
}

/** The frames of a file, decoded, and the length of their leading run of sound frames. */
export function decodeFrames(file: Uint8Array): DecodedFile {
  const table = scanFrames(file);
  const frames = table.starts.map((start, i): DecodedFrame => {
    const key = keyOf(file, table, i);
    const bytes = file.subarray(start, table.ends[i]);
    return table.valueAts[i] === NO_VALUE ? { kind: 'deletion', key, bytes } : { kind: 'value', key, value: valueOf(file, table, i), bytes };
  });
  return { frames, validLength: table.validLength };
}

/** A key's live frame: its value, and its bytes exactly as they stand in the data file. */
export interface LiveFrame {
  readonly value: BoxValue;
  readonly bytes: Uint8Array;
}

export interface LoadedFile {
  /** The live frame of each key, in the file order of those frames; a deleted key is absent. */
  readonly live: Map<BoxKey, LiveFrame>;
  /** How many sound frames the file holds, superseded frames and deletions included. */
  readonly frames: number;
  /** Length of the leading run of sound frames; anything after it is to be cut off. */
  readonly validLength: number;
}

/** The live value of each key in a data file, from its sound frames. The frames are walked back from the
 * end, telling keys apart by their bytes: the first frame met of each key is its live one, and only those
 * are decoded. */
export function loadFrames(file: Uint8Array): LoadedFile {
  const table = scanFrames(file);
  const { starts, ends, keyAts, keyEnds, valueAts } = table;
  const seen = new SeenKeys(file, keyAts, keyEnds);
  const standing: number[] = [];
  for (let i = starts.length - 1; i >= 0; i--) {
    if (seen.add(i) && valueAts[i] !== NO_VALUE) standing.push(i);
  }
  const live = new Map<BoxKey, LiveFrame>();
  for (let j = standing.length - 1; j >= 0; j--) {
    const i = standing[j]!;
    live.set(keyOf(file, table, i), { value: valueOf(file, table, i), bytes: file.subarray(starts[i]!, ends[i]!) });
  }
  return { live, frames: starts.length, validLength: table.validLength };
}

/** The keys met so far in a file, told apart by their bytes, so that a frame's key needs no string: an
 * open-addressing table of frame numbers, sized for every frame of the file so that it never fills. */
class SeenKeys {
  /** Frame number + 1 of the first frame met of each key, by hash slot; 0 is an empty slot. */
  private readonly slots: Int32Array;
  private readonly mask: number;

  constructor(
    private readonly file: Uint8Array,
    private readonly keyAts: readonly number[],
    private readonly keyEnds: readonly number[],
  ) {
    let size = 16;
    while (size < keyAts.length * 2) size *= 2;
    this.slots = new Int32Array(size);
    this.mask = size - 1;
  }

  /** Adds the key of frame `frame`; false when a frame of the same key was met before. */
  add(frame: number): boolean {
    const keyAt = this.keyAts[frame]!;
    const keyEnd = this.keyEnds[frame]!;
    for (let slot = this.hash(keyAt, keyEnd) & this.mask; ; slot = (slot + 1) & this.mask) {
      const other = this.slots[slot]!;
      if (other === 0) {
        this.slots[slot] = frame + 1;
        return true;
      }
      if (this.same(other - 1, keyAt, keyEnd)) return false;
    }
  }

  /** FNV-1a of the key's bytes, the two kinds of key starting from different bases. */
  private hash(keyAt: number, keyEnd: number): number {
    const end = keyEnd === UINT_KEY ? keyAt + 4 : keyEnd;
    let hash = keyEnd === UINT_KEY ? 0x811c9dc5 : 0x050c5d1f;
    for (let i = keyAt; i < end; i++) hash = Math.imul(hash ^ this.file[i]!, 0x01000193);
    return hash ^ (hash >>> 15);
  }

  private same(frame: number, keyAt: number, keyEnd: number): boolean {
    const otherAt = this.keyAts[frame]!;
    const otherEnd = this.keyEnds[frame]!;
    if ((otherEnd === UINT_KEY) !== (keyEnd === UINT_KEY)) return false;
    const length = keyEnd === UINT_KEY ? 4 : keyEnd - keyAt;
    if (keyEnd !== UINT_KEY && otherEnd - otherAt !== length) return false;
    for (let i = 0; i < length; i++) if (this.file[keyAt + i] !== this.file[otherAt + i]) return false;
    return true;
  }
}

/** A well-formed UTF-8 text of the file. */
function textAt(file: Uint8Array, start: number, end: number): string {
  return shortAscii(file, start, end) ?? decoder.decode(file.subarray(start, end));
}

/** Keys and many values are short ASCII, which is quicker to read by hand than through the decoder. */
function shortAscii(file: Uint8Array, start: number, end: number): string | undefined {
  if (end - start > 64) return undefined;
  for (let i = start; i < end; i++) if (file[i]! >= 0x80) return undefined;
  let text = '';
  for (let i = start; i < end; i++) text += String.fromCharCode(file[i]!);
  return text;
}
