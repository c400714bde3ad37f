/*
 * Drives a detached root element through a fake media query, so neither the real page nor the
 * system's setting takes part.
 */
import { describe, expect, it } from 'vitest';
import { followColorScheme } from './color_scheme';
import { systemQuery } from './media_query.test_support';

describe('the colour scheme', () => {
  it("follows the system's, also when it changes while the app is open, until it is stopped", () => {
    const root = document.createElement('html');
    const { media, change } = systemQuery(false);
    const stop = followColorScheme(root, media);
    expect(root.getAttribute('data-prefers-color-scheme')).toBe('light');
    change(true);
    expect(root.getAttribute('data-prefers-color-scheme')).toBe('dark');
    stop();
    // The listener is gone by now, so this switch to light must leave the last value, dark.
    change(false);
    expect(root.getAttribute('data-prefers-color-scheme')).toBe('dark');
  });
});
