/*
 * Renders the sheet with the real picker and confirms it both before and after the wheel has
 * reported its row. The fake clock decides which of the two happens, since the report waits on a
 * timer. Confirmed indexes and closings are counted through mocks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RowPickerSheet } from './row_picker_sheet';

const ROWS = ['全部门店', '禾映鲜果铺（人民广场店）', '禾映鲜果铺（静安寺店）'];

function renderPicker(rows: readonly string[] = ROWS) {
  const onConfirm = vi.fn<(index: number) => void>();
  const onClose = vi.fn<() => void>();
  const view = render(<RowPickerSheet title="请选择门店" rows={rows} visible onConfirm={onConfirm} onClose={onClose} />);
  // Closes and opens the same mounted component, so any state it holds between openings would show
  // in the next answer.
  const reopen = () => {
    view.rerender(<RowPickerSheet title="请选择门店" rows={rows} visible={false} onConfirm={onConfirm} onClose={onClose} />);
    view.rerender(<RowPickerSheet title="请选择门店" rows={rows} visible onConfirm={onConfirm} onClose={onClose} />);
  };
  return { onConfirm, onClose, reopen };
}

const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));

beforeEach(() => {
  // Held timers keep the wheel from reporting its row until a test lets them run.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RowPickerSheet', () => {
  it('answers the first row when "确定" comes before the wheel has reported its row', () => {
    const { onConfirm, onClose } = renderPicker();
    expect(screen.getByText('请选择门店')).toBeTruthy();
    confirm();
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(0);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('answers the row chosen on the wheel, and the next opening starts on the first row again', () => {
    const { onConfirm, reopen } = renderPicker();
    fireEvent.click(screen.getByRole('button', { name: `选择下一项：${ROWS[1]}` }));
    // Gives the wheel time to report the chosen row; without it the confirm would come before the
    // report.
    act(() => vi.advanceTimersByTime(50));
    confirm();
    expect(onConfirm).toHaveBeenLastCalledWith(1);

    reopen();
    confirm();
    expect(onConfirm).toHaveBeenLastCalledWith(0);
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });

  // The fixed starting value turns into index 0, which is not below a row count of 0, so it is
  // never passed on.
  it('answers nothing from a sheet without rows, fast or not, and still closes', () => {
    const { onConfirm, onClose, reopen } = renderPicker([]);
    confirm();
    reopen();
    act(() => vi.advanceTimersByTime(50));
    confirm();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
