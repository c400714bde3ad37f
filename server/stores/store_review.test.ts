import { describe, expect, it } from 'vitest';
import { storeReviewSeconds } from './store_review';

describe('storeReviewSeconds', () => {
  it.each([
    ['unset in development', undefined, false, 30],
    ['unset in test mode', undefined, true, 0],
    ['empty in test mode', '', true, 0],
    ['set in test mode', '5', true, 5],
    ['0, which turns it off', '0', false, 0],
    ['a minute', '60', false, 60],
  ])('%s', (_name, written, testMode, seconds) => {
    expect(storeReviewSeconds(testMode, { STORE_REVIEW_SECONDS: written })).toBe(seconds);
  });

  it.each(['abc', '-5', '1.5'])('refuses %j at start', (written) => {
    expect(() => storeReviewSeconds(false, { STORE_REVIEW_SECONDS: written })).toThrow('STORE_REVIEW_SECONDS');
  });
});
