/*
 * Checks the shape and uniqueness of save keys and when a form's key changes.
 */
import { describe, expect, it } from 'vitest';
import { newSaveKey, SaveKeys } from './save_key';

describe('newSaveKey', () => {
  it('answers 32 hex digits, a new one every time', () => {
    // Array.from calls newSaveKey once per slot, giving 50 independent keys.
    const keys = Array.from({ length: 50 }, newSaveKey);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('SaveKeys', () => {
  // The last step repeats the body '{"remark":"b"}', so the new key can come from renew alone.
  it('keeps the key for a retry of the same body, and gives a new one for a changed body and after renew', () => {
    const keys = new SaveKeys();
    const first = keys.keyFor('{"remark":"a"}');
    expect(keys.keyFor('{"remark":"a"}')).toBe(first);
    const changed = keys.keyFor('{"remark":"b"}');
    expect(changed).not.toBe(first);
    expect(keys.keyFor('{"remark":"b"}')).toBe(changed);
    keys.renew();
    expect(keys.keyFor('{"remark":"b"}')).not.toBe(changed);
  });
});
