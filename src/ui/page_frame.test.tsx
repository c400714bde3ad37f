/*
 * Renders whole screens and presses the back arrow with the navigator's `back` replaced, so that
 * no real navigation runs. One test leaves the arrow on its default, the other passes a handler of
 * its own.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { router } from '../router/navigator';
import { PageFrame } from './page_frame';

afterEach(() => {
  // Gives `router.back` its real implementation again, so that a press counted in one test does
  // not reach the next.
  vi.restoreAllMocks();
});

describe('PageFrame', () => {
  it('heads the screen with its title, a back arrow named "返回" and its actions', () => {
    // The spy takes effect because the default handler looks up `router.back` when pressed.
    const back = vi.spyOn(router, 'back').mockImplementation(() => undefined);
    render(
      <PageFrame title="门店管理" actions={<button type="button">添加门店</button>}>
        <p>门店列表</p>
      </PageFrame>,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('门店管理');
    expect(screen.getByRole('button', { name: '添加门店' })).toBeTruthy();
    expect(screen.getByText('门店列表')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledOnce();
  });

  it('lets the screen say what back does', () => {
    const onBack = vi.fn();
    const back = vi.spyOn(router, 'back').mockImplementation(() => undefined);
    render(
      <PageFrame title="添加商品" onBack={onBack}>
        <p />
      </PageFrame>,
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(back).not.toHaveBeenCalled();
  });
});
