/*
 * Drives a navigator through replace, push and clear-all and reads the hint back from local
 * storage after each step. Only a change of the bottom entry may alter it, and not even that once
 * the returned stop function has run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hintedFirstScreen, keepFirstScreenHint } from './first_screen_hint';
import { StackNavigator, type RouteDefinition } from './navigator';

const ROUTES: RouteDefinition[] = [{ name: '/login' }, { name: '/layout' }, { name: '/create/order' }];

afterEach(() => localStorage.clear());

describe('the first-screen hint', () => {
  it('follows the bottom of the stack, not the screens pushed over it', () => {
    expect(hintedFirstScreen()).toBeUndefined();
    const navigator = new StackNavigator();
    navigator.start(ROUTES, '/login');
    const stop = keepFirstScreenHint(navigator);
    expect(hintedFirstScreen()).toBe('/login');

    navigator.replace('/layout');
    expect(hintedFirstScreen()).toBe('/layout');
    // The stack is now /layout, /create/order, and its entry 0 is still /layout.
    void navigator.push('/create/order');
    expect(hintedFirstScreen()).toBe('/layout');

    navigator.clearAll('/login');
    expect(hintedFirstScreen()).toBe('/login');

    stop();
    navigator.replace('/layout');
    expect(hintedFirstScreen()).toBe('/login');
  });
});
