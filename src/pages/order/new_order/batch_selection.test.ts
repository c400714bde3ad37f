/*
 * Drives one BatchSelection through a single sequence, each step starting from the picks the step
 * before it left.
 */
import { describe, expect, it } from 'vitest';
import { BatchSelection } from './batch_selection';

describe('the selection of cards', () => {
  it('counts the picked orders, selects all shown and clears them again, and drops orders gone from the list', () => {
    const selection = new BatchSelection();
    selection.toggle('M1');
    selection.toggle('M2');
    selection.toggle('M1');
    expect(selection.text).toBe('已选 1 单');
    selection.toggleAll(['M1', 'M2', 'M3']);
    expect(selection.selected).toEqual(['M1', 'M2', 'M3']);
    expect(selection.allSelected(['M1', 'M2', 'M3'])).toBe(true);
    // M4 was never picked, so keepOnly does not add it; M2 and M3 remain.
    selection.keepOnly(['M2', 'M3', 'M4']);
    expect(selection.text).toBe('已选 2 单');
    selection.toggleAll(['M2', 'M3']);
    expect(selection.count).toBe(0);
  });
});
