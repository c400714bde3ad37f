/*
 * Renders the one-line texts and reads the open tooltips from the document, following a tap that
 * opens one and a later tap that closes it. Assertions wait where needed, because the popover
 * appears and disappears asynchronously.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RemarkBox, TooltipText } from './tooltip_text';

/**
 * Searches the whole document, as the popover need not sit inside the rendered tree. The result
 * lists the texts of open tooltips, so an empty array means that none is open.
 */
const tooltips = () => Array.from(document.querySelectorAll('.adm-popover-inner-content')).map((node) => node.textContent);

describe('TooltipText', () => {
  it('shows the whole text on a tap and closes on the next tap anywhere', async () => {
    const user = userEvent.setup();
    render(
      <>
        <TooltipText label="异常类型：" text="顾客电话无人接听" />
        <button type="button">elsewhere</button>
      </>,
    );
    expect(screen.getByRole('button', { name: '异常类型：顾客电话无人接听' })).toBeTruthy();
    expect(tooltips()).toEqual([]);

    await user.click(screen.getByRole('button', { name: '异常类型：顾客电话无人接听' }));
    await waitFor(() => expect(tooltips()).toEqual(['顾客电话无人接听']));
    // The tap that opened it does not close it again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    // Ten milliseconds are enough for the component's zero-delay timer to have added its document
    // listeners; the tooltip must outlive that moment.
    expect(tooltips()).toEqual(['顾客电话无人接听']);

    await user.click(screen.getByRole('button', { name: 'elsewhere' }));
    await waitFor(() => expect(tooltips()).toEqual([]));
  });

  it('gives each remark box its own tooltip', async () => {
    const user = userEvent.setup();
    render(
      <>
        <RemarkBox remark="放门口" />
        <RemarkBox remark="请勿按门铃" />
      </>,
    );
    await user.click(screen.getByRole('button', { name: '请勿按门铃' }));
    await waitFor(() => expect(tooltips()).toEqual(['请勿按门铃']));
    expect(document.body.textContent).toContain('订单备注：');
  });
});
