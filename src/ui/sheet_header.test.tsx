/*
 * Checks the header alone, finding its heading and cross by their accessible names, with a mock in
 * place of the sheet's closing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SheetHeader } from './sheet_header';

describe('SheetHeader', () => {
  it('names the sheet in a heading and closes it with "关闭"', () => {
    const onClose = vi.fn();
    render(<SheetHeader title="取消订单" onClose={onClose} />);
    expect(screen.getByRole('heading', { name: '取消订单' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('keeps the sheet open while closing is held back', () => {
    const onClose = vi.fn();
    render(<SheetHeader title="批量发单" closeDisabled onClose={onClose} />);
    // `closeDisabled` sets the button's own `disabled`, so the click never reaches `onClose`; the
    // header has no check of its own.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).not.toHaveBeenCalled();
  });
});
