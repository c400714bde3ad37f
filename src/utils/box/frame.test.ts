/*
 * Holds the checksum, the encoder and the two readers of the frame format against references: the
 * standard CRC-32 check value, the platform's fatal UTF-8 decoder, fixture bytes and a simpler
 * reading of the same file. The encoder must reproduce the fixtures, and decodeFrames must read
 * them back. decodeFrames then becomes the yardstick for loadFrames. Both readers use the same
 * scan, so that comparison tests how live frames are picked, while the decodeFrames cases cover
 * where the scan stops.
 */
import { describe, expect, it } from 'vitest';
import { CRC32_START, NOT_UTF8, crc32, crc32Update, crc32UpdateText } from './crc32';
import { decodeFrames, encodeDeletionFrame, encodeKey, encodeTextFrame, loadFrames, type BoxKey, type BoxValue } from './frame';
import { BoxKeyTooLongError } from './storage';
import { FIXTURE_FRAMES, concat, deletionFrame, frameOf, hex, nullFrame, uintKeyTextFrame } from './test_support/frames';
import { random } from './test_support/random';

describe('crc32', () => {
  it('matches the standard check value, whole or in pieces', () => {
    const digits = new TextEncoder().encode('123456789');
    expect(crc32(digits)).toBe(0xcbf43926);
    // With no bytes the start value of all ones goes straight into the final complement, which
    // turns it into 0.
    expect(crc32(new Uint8Array())).toBe(0);
    expect(crc32(digits, 2, 7)).toBe(crc32(digits.subarray(2, 7)));
  });

  // The refused rows fail in two ways: a byte that cannot follow the one before it, as in c3 41,
  // or an end in mid-character, as in e7a6, where the state after the last byte is not
  // UTF8_ACCEPT.
  it.each([
    ['ASCII', '61 62 63', true],
    ['two-, three- and four-byte forms', 'c3a9 e7a6be f09f9a9a', true],
    ['the edges: U+0080, U+07FF, U+0800, U+FFFF, U+10000, U+10FFFF', 'c280 dfbf e0a080 efbfbf f0908080 f48fbfbf', true],
    ['a byte order mark', 'efbbbf 61', true],
    ['a stray continuation byte', '61 80', false],
    ['a lead without its continuation', 'e7a6', false],
    ['a lead followed by ASCII', 'c3 41', false],
    ['an overlong form', 'c0af', false],
    ['an overlong three-byte form', 'e08080', false],
    ['a surrogate', 'eda080', false],
    ['a code point past U+10FFFF', 'f4908080', false],
    ['a byte that never appears', 'ff', false],
  ])('checks text while it sums: %s is UTF-8: %s', (_case, bytes, utf8) => {
    const text = hex(bytes);
    const summed = crc32UpdateText(CRC32_START, text, 0, text.length);
    // Both sides are running sums without the final complement. A sum is made unsigned before it
    // is returned, so it can never equal NOT_UTF8, which is -1.
    expect(summed).toBe(utf8 ? crc32Update(CRC32_START, text, 0, text.length) : NOT_UTF8);
  });

  it('takes as UTF-8 exactly what a fatal decoder takes', () => {
    const next = random(7);
    // Without `fatal` the decoder would put replacement characters in place of bad bytes and never
    // throw, so every round would count as decodable.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    // Bytes drawn mostly from the lead and continuation ranges, where the mistakes are.
    const pool = [0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xe1, 0xed, 0xef, 0xf0, 0xf1, 0xf4, 0xf5, 0xff];
    for (let round = 0; round < 5_000; round++) {
      const bytes = Uint8Array.from({ length: 1 + Math.floor(next() * 6) }, () => pool[Math.floor(next() * pool.length)]!);
      let decodes = true;
      try {
        decoder.decode(bytes);
      } catch {
        decodes = false;
      }
      // The bytes are passed as the assertion's message, so a failing round names the input that
      // caused it.
      expect(crc32UpdateText(CRC32_START, bytes, 0, bytes.length) !== NOT_UTF8, [...bytes].join(' ')).toBe(decodes);
    }
  });
});

describe('encodeTextFrame', () => {
  it.each([
    ['tenantCode', 'a1', FIXTURE_FRAMES.tenantA1],
    ['id', '42', FIXTURE_FRAMES.id42],
    ['userName', '张三', FIXTURE_FRAMES.userName],
    ['tenantCode', 'mirova', FIXTURE_FRAMES.tenantMirova],
  ])('writes %s = %s byte for byte', (key, value, bytes) => {
    expect(encodeTextFrame(key, value)).toEqual(bytes);
  });

  it('takes a key of exactly 255 UTF-8 bytes and refuses one of 256', () => {
    // Byte 5 is the key length, after the four-byte frame length and the key type; 255 is the most
    // it can hold.
    expect(encodeTextFrame('k'.repeat(255), '')[5]).toBe(255);
    // 85 three-byte characters are 255 bytes; one more ASCII letter passes the limit.
    expect(() => encodeKey('键'.repeat(85))).not.toThrow();
    // This key has only 86 characters but 85 * 3 + 1 = 256 bytes, so a limit counted in characters
    // would let it through.
    expect(() => encodeTextFrame('键'.repeat(85) + 'x', 'v')).toThrow(BoxKeyTooLongError);
    expect(() => encodeTextFrame('k'.repeat(256), 'v')).toThrow(/256 UTF-8 bytes; at most 255/);
  });
});

describe('decodeFrames', () => {
  it('reads the hand-written frames in file order', () => {
    const file = concat(...Object.values(FIXTURE_FRAMES));
    const { frames, validLength } = decodeFrames(file);
    expect(validLength).toBe(file.length);
    // Value frames become pairs, while a deletion would stay an object and fail the comparison.
    // tenantCode is expected twice because decodeFrames keeps superseded frames.
    expect(frames.map((frame) => (frame.kind === 'value' ? [frame.key, frame.value] : frame))).toEqual([
      ['tenantCode', 'a1'],
      ['id', '42'],
      ['userName', '张三'],
      ['tenantCode', 'mirova'],
    ]);
    expect(frames[1]!.bytes).toEqual(FIXTURE_FRAMES.id42);
  });

  it('reads a null value (type 0 with nothing after it), a deletion and an integer key', () => {
    const { frames } = decodeFrames(concat(nullFrame('phone'), deletionFrame('id'), uintKeyTextFrame(7, 'seven')));
    // A deletion frame has no `value` property at all, so testing for the property keeps it apart
    // from a stored null.
    expect(frames.map(({ kind, key, ...rest }) => [kind, key, 'value' in rest ? rest.value : undefined])).toEqual([
      ['value', 'phone', null],
      ['deletion', 'id', undefined],
      ['value', 7, 'seven'],
    ]);
    // Frame length, key type and key length, the five bytes of the key, the value type, and the
    // checksum: 16 bytes.
    expect(nullFrame('phone')).toHaveLength(4 + 2 + 5 + 1 + 4);
  });

  // Each of these has a correct checksum, yet is no frame of this format, so reading stops before it.
  it.each([
    ['an empty body', new Uint8Array()],
    ['an unknown key type', hex('02 01 61 04 00000000')],
    ['a key running past the frame', hex('01 09 61')],
    ['an unknown value type', hex('01 01 61 05 00000000')],
    ['a value length short of the frame', hex('01 01 61 04 01000000 6161')],
    ['a value length past the frame', hex('01 01 61 04 03000000 6161')],
    ['a null value with bytes after it', hex('01 01 61 00 00')],
    ['a key that is not UTF-8', hex('01 01 ff 04 00000000')],
    ['a value that is not UTF-8', hex('01 01 61 04 02000000 c328')],
  ])('stops at a checksummed frame with %s', (_case, body) => {
    // The bad frame stands between two good ones to show that the scan does not pick up again
    // after it: userName is sound but is not returned, and validLength ends with id42. In the row
    // whose value length is 1 before two bytes, the value would end one byte short of the
    // checksum, which is enough to refuse the frame.
    const file = concat(FIXTURE_FRAMES.id42, frameOf(body), FIXTURE_FRAMES.userName);
    const { frames, validLength } = decodeFrames(file);
    expect(frames).toHaveLength(1);
    expect(validLength).toBe(FIXTURE_FRAMES.id42.length);
  });
});

describe('loadFrames', () => {
  /** The live value of each key by the plain reading: every frame decoded, the last one of a key kept. */
  function plainly(file: Uint8Array): [BoxKey, BoxValue][] {
    const live = new Map<BoxKey, BoxValue>();
    for (const frame of decodeFrames(file).frames) {
      // Setting a key that a Map already holds keeps its old position. Deleting it first moves it
      // to the end, which matches the order loadFrames promises: a=1, b=2, a=3 must come out as b,
      // then a.
      live.delete(frame.key);
      if (frame.kind === 'value') live.set(frame.key, frame.value);
    }
    return [...live];
  }

  // Each row aims at a branch of its own. The integer 7 is stored as the bytes 07 00 00 00, the
  // same as its neighbour's text key, so only the kind of key tells them apart. The value of 65
  // letters is one byte past the limit of shortAscii and goes through the decoder.
  it.each([
    // The two keys have the same hash in the reader's table of keys (FNV-1a, 30 bits).
    ['keys whose hashes collide', [encodeTextFrame('kzlw', '1'), encodeTextFrame('kq0aa', '2'), encodeTextFrame('kzlw', '3')]],
    ['an integer key beside the text key of its bytes', [uintKeyTextFrame(7, 'seven'), encodeTextFrame('\u0007\0\0\0', 'text'), uintKeyTextFrame(7, 'again')]],
    ['a key deleted and written again', [encodeTextFrame('a', '1'), encodeDeletionFrame('a'), encodeTextFrame('b', '2'), encodeTextFrame('a', '3')]],
    ['a null value and a key deleted for good', [nullFrame('a'), encodeTextFrame('b', '2'), deletionFrame('b')]],
    ['texts beyond short ASCII', [encodeTextFrame('\uFEFF键', '\uFEFF'), encodeTextFrame('k'.repeat(200), '🚚'.repeat(40)), encodeTextFrame('x', 'y'.repeat(65))]],
  ])('reads the frames as a plain reading does, with %s', (_case, frames) => {
    const file = concat(...frames);
    const { live, frames: count, validLength } = loadFrames(file);
    // Comparing arrays of entries rather than Maps makes the order of the keys count too.
    expect([...live].map(([key, frame]) => [key, frame.value])).toEqual(plainly(file));
    expect(count).toBe(frames.length);
    expect(validLength).toBe(file.length);
  });

  it('reads many random files as a plain reading does, and keeps each live frame as it stands', () => {
    const next = random(11);
    // Five of the 40 keys (0, 9, 18, 27 and 36) start with a character outside ASCII, so both ways
    // of reading a key are used.
    const keys = Array.from({ length: 40 }, (_, i) => (i % 9 === 0 ? `键${i}` : `k${i}`));
    for (let round = 0; round < 50; round++) {
      const frames = Array.from({ length: 1 + Math.floor(next() * 200) }, () => {
        const key = keys[Math.floor(next() * keys.length)]!;
        // The slice may be empty and so may the repeat, so empty text values turn up among the
        // deletions and must not be taken for them.
        return next() < 0.15 ? encodeDeletionFrame(key) : encodeTextFrame(key, '禾映a'.slice(0, Math.floor(next() * 4)).repeat(Math.floor(next() * 30)));
      });
      const file = concat(...frames);
      // About half of the files are cut at a random byte, often inside a frame, as a half-written
      // append would leave them. The frames before the cut must still load.
      const cut = next() < 0.5 ? file.length : Math.floor(next() * file.length);
      const { live, validLength } = loadFrames(file.subarray(0, cut));
      expect([...live].map(([key, frame]) => [key, frame.value])).toEqual(plainly(file.subarray(0, cut)));
      expect(validLength).toBe(decodeFrames(file.subarray(0, cut)).validLength);
      // Only text values and deletions were written, so a live value is never null here. Encoding
      // it again must give the very bytes kept from the file.
      for (const [key, frame] of live) expect(frame.bytes).toEqual(encodeTextFrame(String(key), frame.value!));
    }
  });
});
