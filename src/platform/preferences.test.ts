/*
 * Checks that flags survive in localStorage and, when storage throws, in the memory of the one
 * preferences object that set them.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPreferences } from './preferences';

describe('browser preferences', () => {
  it('reads an absent flag as nothing and keeps what was set', async () => {
    const preferences = createBrowserPreferences(window.localStorage);
    expect(await preferences.getBool('hasAcceptedPrivacy')).toBeUndefined();
    await preferences.setBool('hasAcceptedPrivacy', true);
    // A second object starts with an empty memory map, so `true` must have come from localStorage.
    expect(await createBrowserPreferences(window.localStorage).getBool('hasAcceptedPrivacy')).toBe(true);
    window.localStorage.clear();
  });

  it('keeps values for the page when storage refuses them', async () => {
    const refusing = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
    } as unknown as Storage;
    // `setBool` fills the memory map before trying storage, and `getBool` turns to it when
    // `getItem` throws.
    const preferences = createBrowserPreferences(refusing);
    await preferences.setBool('hasAcceptedPrivacy', true);
    expect(await preferences.getBool('hasAcceptedPrivacy')).toBe(true);
  });
});
