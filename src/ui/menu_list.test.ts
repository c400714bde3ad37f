import { describe, expect, it } from 'vitest';
import { nextMenuIndex } from './menu_list';

describe('nextMenuIndex', () => {
  it.each([
    ['ArrowDown', 0, 3, 1],
    ['ArrowDown', 2, 3, 0],
    ['ArrowUp', 0, 3, 2],
    ['ArrowUp', 2, 3, 1],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    // Focus outside the items: the first arrow down reaches the first item, the first arrow up the last.
    ['ArrowDown', -1, 3, 0],
    ['ArrowUp', -1, 3, 2],
    ['Tab', 1, 3, undefined],
    ['a', 1, 3, undefined],
  ])('%s from %i of %i goes to %s', (key, index, count, next) => {
    expect(nextMenuIndex(key, index, count)).toBe(next);
  });
});
