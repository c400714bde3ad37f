/*
 * Evaluates the guess expression against local storage and compares it with what the app's own
 * code records there and would open. This guards the storage keys and route names, which are
 * repeated as plain strings that no type check ties together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstRoute } from '../app';
import { createBrowserPreferences } from '../platform/preferences';
import { AppPages } from './app_pages';
import { keepFirstScreenHint } from './first_screen_hint';
import { FIRST_SCREEN_GUESS, FIRST_SCREEN_MODULES } from './first_screens';
import { StackNavigator } from './navigator';

afterEach(() => localStorage.clear());

// The guess runs in the page as the build wrote it.
const guess = () => new Function(`return ${FIRST_SCREEN_GUESS};`)() as string;

describe('the guess of the first screen', () => {
  it('follows the consent the app records and the first route it leads to', async () => {
    // With storage empty there is neither hint nor consent, so the guess is /splash.
    expect(guess()).toBe(firstRoute(false));
    await createBrowserPreferences(localStorage).setBool('hasAcceptedPrivacy', true);
    expect(guess()).toBe(firstRoute(true));
  });

  it('takes the screen the last start had at the bottom of its stack', async () => {
    await createBrowserPreferences(localStorage).setBool('hasAcceptedPrivacy', true);
    const navigator = new StackNavigator();
    navigator.start([{ name: '/login' }, { name: '/layout' }], '/login');
    const stop = keepFirstScreenHint(navigator);
    navigator.replace('/layout');
    stop();
    // Consent alone would give /login, so /layout can only come from the hint, which the
    // expression reads first.
    expect(guess()).toBe('/layout');
  });

  it('names only screens of the app, each with the modules it loads', () => {
    for (const screen of Object.keys(FIRST_SCREEN_MODULES)) expect(AppPages.routes.map((route) => route.name)).toContain(screen);
  });
});
