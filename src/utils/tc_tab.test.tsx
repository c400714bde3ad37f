/*
 * Renders TCTab with faked element widths and a fake ResizeObserver, then reads the inline styles
 * and the data-faded flag of the label. The label is found by its text and the box is its parent
 * element, so the tests rely on that nesting.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TCTab } from './tc_tab';

/**
 * Replaces the getters on the prototype, so every element reports these widths until the mocks are
 * restored.
 */
function labelWidths(scrollWidth: number, clientWidth: number): void {
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(scrollWidth);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(clientWidth);
}

/** As a browser's: every observe is followed by a first report (here at once). */
class ReportingResizeObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element) {
    // Calls back synchronously inside observe, so a test need not wait for a report. The entry
    // carries only its target; sizes have to be read from the element.
    this.report([{ target } as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  disconnect() {}
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', ReportingResizeObserver);
});

// Two separate clean-ups: the first puts the width getters back, the second the global
// ResizeObserver.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('TCTab', () => {
  it('centres its one-line label in a box 44 design units high', () => {
    render(<TCTab text="待抢单" iconMargin={10} />);
    const label = screen.getByText('待抢单');
    const box = label.parentElement as HTMLElement;

    expect(box.style.height).toBe('calc(44 * var(--h))');
    expect(box.style.display).toBe('inline-flex');
    expect(box.style.alignItems).toBe('center');
    expect(box.style.justifyContent).toBe('center');
    expect(box.style.width).toBe('');
    expect(label.style.whiteSpace).toBe('nowrap');
    expect(label.style.overflow).toBe('hidden');
  });

  it('takes another design height', () => {
    render(<TCTab text="配送中" height={36} />);
    expect(screen.getByText('配送中').parentElement?.style.height).toBe('calc(36 * var(--h))');
  });

  // Equal widths (40 and 40) count as fitting; 80 in 40 overflows.
  it.each([
    ['fits', 40, 40, 'false'],
    ['overflows', 80, 40, 'true'],
  ])('fades the label only when it %s', (_, scrollWidth, clientWidth, faded) => {
    labelWidths(scrollWidth, clientWidth);
    render(<TCTab text="一个很长很长的标签" />);
    const label = screen.getByText('一个很长很长的标签');

    expect(label.dataset.faded).toBe(faded);
    const fadesToTheEnd = label.style.getPropertyValue('mask-image').includes('to right');
    expect(fadesToTheEnd).toBe(faded === 'true');
  });

  it('measures again when the label changes', () => {
    labelWidths(40, 40);
    const { rerender } = render(<TCTab text="新订单" />);
    expect(screen.getByText('新订单').dataset.faded).toBe('false');

    // The new widths must be in place before the rerender, or measuring the longer label would
    // find 40 in 40 again.
    labelWidths(90, 40);
    rerender(<TCTab text="新订单新订单新订单" />);
    expect(screen.getByText('新订单新订单新订单').dataset.faded).toBe('true');
  });
});
