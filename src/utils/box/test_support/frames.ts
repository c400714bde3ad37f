// Frames for tests: a hand-written fixture, and frames the app never writes (null values, deletions,
// integer keys).

import { crc32 } from '../crc32';

export function hex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/** tenantCode = "a1", id = "42", userName = "张三", tenantCode = "mirova": written by hand from the frame
 * table, with checksums worked out apart from this code. */
export const FIXTURE_FRAMES = {
  tenantA1: hex('1b000000 01 0a 74656e616e74436f6465 04 02000000 6131 e5faf69b'),
  id42: hex('13000000 01 02 6964 04 02000000 3432 fd47ac29'),
  userName: hex('1d000000 01 08 757365724e616d65 04 06000000 e5bca0e4b889 12c336c1'),
  tenantMirova: hex('1f000000 01 0a 74656e616e74436f6465 04 06000000 6d69726f7661 1d70eb8b'),
};

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A frame around `body` (everything between the length and the checksum), with a correct checksum. */
export function frameOf(body: Uint8Array): Uint8Array {
  const frame = new Uint8Array(4 + body.length + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
}

function textKey(key: string): Uint8Array {
  const bytes = new TextEncoder().encode(key);
  return concat(Uint8Array.of(1, bytes.length), bytes);
}

export function deletionFrame(key: string): Uint8Array {
  return frameOf(textKey(key));
}

export function nullFrame(key: string): Uint8Array {
  return frameOf(concat(textKey(key), Uint8Array.of(0)));
}

export function uintKeyTextFrame(key: number, value: string): Uint8Array {
  const head = new Uint8Array(5);
  head[0] = 0;
  new DataView(head.buffer).setUint32(1, key, true);
  const valueBytes = new TextEncoder().encode(value);
  const length = new Uint8Array(4);
  new DataView(length.buffer).setUint32(0, valueBytes.length, true);
  return frameOf(concat(head, Uint8Array.of(4), length, valueBytes));
}
