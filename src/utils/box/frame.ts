// The frames of a box's data file. All integers are little-endian:
//   frame length L (u32, counts the whole frame, at least 8)
//   key type (u8: 1 text key, 0 u32 key) | text key: key length n (u8) + n UTF-8 bytes; u32 key: 4 bytes
//   value: absent in a deletion frame | type 0 (null, nothing follows) | type 4 + length m (u32) + m UTF-8 bytes
//   checksum (u32): CRC-32 of the first L - 4 bytes
// The app writes only text keys, with text values or as deletions.

import { crc32 } from './crc32';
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
const decoder = new TextDecoder('utf-8', { fatal: true });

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

export function encodeTextFrame(key: string, value: string): Uint8Array {
  return encodeFrame(key, encoder.encode(value));
}

/** The frame that removes a key: it ends right after the key. */
export function encodeDeletionFrame(key: string): Uint8Array {
  return encodeFrame(key, undefined);
}

/** Reads frames from the start and stops at the first one that is shorter than 8 bytes, runs past the end,
 * fails its checksum, or whose checksummed contents do not form a frame of this format. */
export function decodeFrames(file: Uint8Array): DecodedFile {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const frames: DecodedFrame[] = [];
  let at = 0;
  while (at < file.length) {
    if (file.length - at < 4) break;
    const length = view.getUint32(at, true);
    if (length < MIN_FRAME_LENGTH || length > file.length - at) break;
    const end = at + length;
    if (crc32(file, at, end - 4) !== view.getUint32(end - 4, true)) break;
    const frame = decodeBody(file, view, at, end);
    if (!frame) break;
    frames.push(frame);
    at = end;
  }
  return { frames, validLength: at };
}

function decodeBody(file: Uint8Array, view: DataView, start: number, end: number): DecodedFrame | undefined {
  const bodyEnd = end - 4;
  let at = start + 4;
  if (at >= bodyEnd) return undefined;
  let key: BoxKey;
  const keyType = file[at];
  if (keyType === KEY_TYPE_TEXT) {
    if (at + 2 > bodyEnd) return undefined;
    const keyLength = file[at + 1]!;
    if (at + 2 + keyLength > bodyEnd) return undefined;
    const text = decodeText(file, at + 2, at + 2 + keyLength);
    if (text === undefined) return undefined;
    key = text;
    at += 2 + keyLength;
  } else if (keyType === KEY_TYPE_UINT) {
    if (at + 5 > bodyEnd) return undefined;
    key = view.getUint32(at + 1, true);
    at += 5;
  } else {
    return undefined;
  }
  const bytes = file.subarray(start, end);
  if (at === bodyEnd) return { kind: 'deletion', key, bytes };
  const valueType = file[at];
  if (valueType === VALUE_TYPE_NULL && at + 1 === bodyEnd) return { kind: 'value', key, value: null, bytes };
  if (valueType !== VALUE_TYPE_TEXT || at + 5 > bodyEnd) return undefined;
  const valueLength = view.getUint32(at + 1, true);
  if (at + 5 + valueLength !== bodyEnd) return undefined;
  const value = decodeText(file, at + 5, bodyEnd);
  return value === undefined ? undefined : { kind: 'value', key, value, bytes };
}

function decodeText(file: Uint8Array, start: number, end: number): string | undefined {
  // Keys and most values are short ASCII, which is quicker to read by hand than through the decoder.
  if (end - start <= 64) {
    let text = '';
    for (let i = start; i < end; i++) {
      const byte = file[i]!;
      if (byte >= 0x80) break;
      text += String.fromCharCode(byte);
    }
    if (text.length === end - start) return text;
  }
  try {
    return decoder.decode(file.subarray(start, end));
  } catch {
    return undefined;
  }
}
