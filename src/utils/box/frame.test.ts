import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { decodeFrames, encodeKey, encodeTextFrame } from './frame';
import { BoxKeyTooLongError } from './storage';
import { FIXTURE_FRAMES, concat, deletionFrame, frameOf, hex, nullFrame, uintKeyTextFrame } from './test_support/frames';

describe('crc32', () => {
  it('matches the standard check value', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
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
    expect(encodeTextFrame('k'.repeat(255), '')[5]).toBe(255);
    // 85 three-byte characters are 255 bytes; one more ASCII letter passes the limit.
    expect(() => encodeKey('键'.repeat(85))).not.toThrow();
    expect(() => encodeTextFrame('键'.repeat(85) + 'x', 'v')).toThrow(BoxKeyTooLongError);
    expect(() => encodeTextFrame('k'.repeat(256), 'v')).toThrow(/256 UTF-8 bytes; at most 255/);
  });
});

describe('decodeFrames', () => {
  it('reads the hand-written frames in file order', () => {
    const file = concat(...Object.values(FIXTURE_FRAMES));
    const { frames, validLength } = decodeFrames(file);
    expect(validLength).toBe(file.length);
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
    expect(frames.map(({ kind, key, ...rest }) => [kind, key, 'value' in rest ? rest.value : undefined])).toEqual([
      ['value', 'phone', null],
      ['deletion', 'id', undefined],
      ['value', 7, 'seven'],
    ]);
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
  ])('stops at a checksummed frame with %s', (_case, body) => {
    const file = concat(FIXTURE_FRAMES.id42, frameOf(body), FIXTURE_FRAMES.userName);
    const { frames, validLength } = decodeFrames(file);
    expect(frames).toHaveLength(1);
    expect(validLength).toBe(FIXTURE_FRAMES.id42.length);
  });
});
