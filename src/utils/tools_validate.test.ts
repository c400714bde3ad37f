/*
 * Fixes the edges of the two text checks: what counts as empty, and which texts pass as a phone
 * number.
 */
import { describe, expect, it } from 'vitest';
import { verifyEmptyString, verifyPhone } from './tools_validate';

describe('verifyEmptyString', () => {
  it.each([
    ['', true],
    [' ', false],
    ['a', false],
  ])('%j → %s', (text, empty) => {
    expect(verifyEmptyString(text)).toBe(empty);
  });
});

describe('verifyPhone', () => {
  // The second digit must be 3 to 9 and the length exactly 11. Nothing is trimmed or converted, so
  // a space, a trailing line break or a full-width digit makes the number fail.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12812345678', false],
    ['10812345678', false],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['１3812345678', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(verifyPhone(text)).toBe(valid);
  });
});
