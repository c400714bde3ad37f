/*
 * Renders the delivery-time sheet with a real option tree and works it as a user would, by tapping
 * days and choices found through their option role. Tapping a day only changes the list beside it;
 * tapping a choice reports its start and end. The second test closes and reopens the sheet through
 * its tree prop.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { _buildDefaultTreeSelect } from './delivery_time';
import { DeliveryTimeSheet } from './delivery_time_sheet';

const container = () => document.body;

describe('the delivery-time sheet', () => {
  it('opens on "今天" with "尽快送达" chosen, lets days be browsed, and reports a tapped choice', async () => {
    const onChoose = vi.fn();
    // 0 turns off user-event's check of the pointer-events style, so that style can't make a click
    // fail.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const tree = _buildDefaultTreeSelect(new Date(2024, 5, 18, 14, 37));
    render(<DeliveryTimeSheet tree={tree} container={container} onChoose={onChoose} onClose={() => undefined} />);
    expect((await screen.findByRole('option', { name: '今天' })).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('option', { name: '尽快送达' }).getAttribute('aria-selected')).toBe('true');

    await user.click(screen.getByRole('option', { name: '后天' }));
    expect(onChoose).not.toHaveBeenCalled();
    // Only the browsed day's choices are rendered, and "尽快送达" belongs to today alone. queryByRole
    // returns null here where getByRole would throw.
    expect(screen.queryByRole('option', { name: '尽快送达' })).toBeNull();
    await user.click(screen.getByRole('option', { name: '23:50-23:59' }));
    expect(onChoose).toHaveBeenLastCalledWith({ start: '2024-06-20 23:50', end: '2024-06-20 23:59' });

    await user.click(screen.getByRole('option', { name: '今天' }));
    await user.click(screen.getByRole('option', { name: '尽快送达' }));
    expect(onChoose).toHaveBeenLastCalledWith({ start: '', end: '' });
  });

  it('starts again on the first day and choice each time it opens', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const now = new Date(2024, 5, 18, 14, 37);
    const sheet = (tree: ReturnType<typeof _buildDefaultTreeSelect> | undefined) => (
      <DeliveryTimeSheet tree={tree} container={container} onChoose={() => undefined} onClose={() => undefined} />
    );
    const { rerender } = render(sheet(_buildDefaultTreeSelect(now)));
    await user.click(await screen.findByRole('option', { name: '明天' }));
    await user.click(screen.getByRole('option', { name: '10:00-10:10' }));
    rerender(sheet(undefined));
    // This tree has the same content but is a new object, and the sheet compares trees by
    // identity, so it goes back to the first day and choice.
    rerender(sheet(_buildDefaultTreeSelect(now)));
    expect(screen.getByRole('option', { name: '今天' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('option', { name: '尽快送达' }).getAttribute('aria-selected')).toBe('true');
  });
});
