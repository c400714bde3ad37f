/*
 * Checks how the setting's text and the app's mode together give the automatic review delay, with
 * the environment passed in so that process.env plays no part.
 */
import { describe, expect, it } from 'vitest';
import { storeReviewSeconds } from './store_review';

describe('storeReviewSeconds', () => {
  it.each([
    ['unset in development', undefined, 'development', 30],
    ['unset in test mode', undefined, 'test', 0],
    ['unset in production', undefined, 'production', 0],
    ['empty in test mode', '', 'test', 0],
    ['set in test mode', '5', 'test', 5],
    ['set in production', '120', 'production', 120],
    ['0, which turns it off', '0', 'development', 0],
    ['a minute', '60', 'development', 60],
  ] as const)('%s', (_name, written, appEnv, seconds) => {
    expect(storeReviewSeconds(appEnv, { STORE_REVIEW_SECONDS: written })).toBe(seconds);
  });

  // The digits-only pattern turns each of these into NaN, which throws; toThrow matches a
  // substring, so the message must name the variable.
  it.each(['abc', '-5', '1.5'])('refuses %j at start', (written) => {
    expect(() => storeReviewSeconds('development', { STORE_REVIEW_SECONDS: written })).toThrow('STORE_REVIEW_SECONDS');
  });
});
