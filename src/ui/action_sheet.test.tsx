/*
 * Renders ActionSheet with two actions and checks, through clicks and spy callbacks, what it
 * reports to its owner: the chosen key, or a request to close.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActionSheet } from './action_sheet';

const SOURCES = [
  { key: 'camera', text: '拍照' },
  { key: 'gallery', text: '相册' },
] as const;

function renderSheet(visible = true) {
  const onAction = vi.fn();
  const onClose = vi.fn();
  const view = render(<ActionSheet visible={visible} aria-label="上传图片" actions={SOURCES} onAction={onAction} onClose={onClose} />);
  return { onAction, onClose, view };
}

describe('ActionSheet', () => {
  it('offers each action as a button that answers its key', async () => {
    const { onAction, onClose } = renderSheet();
    // The find queries wait for the buttons to appear, so the synchronous getByRole below can rely
    // on them.
    const buttons = await screen.findAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(['拍照', '相册']);
    fireEvent.click(screen.getByRole('button', { name: '相册' }));
    expect(onAction).toHaveBeenCalledExactlyOnceWith('gallery');
    // Choosing an action does not also report a close; hiding the sheet afterwards is left to the
    // owner.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes on a tap beside it', async () => {
    const { onAction, onClose } = renderSheet();
    await screen.findByRole('button', { name: '拍照' });
    fireEvent.click(document.querySelector('.adm-mask-aria-button, .adm-mask')!);
    expect(onClose).toHaveBeenCalledOnce();
    expect(onAction).not.toHaveBeenCalled();
  });

  it('draws nothing before it is first shown', () => {
    renderSheet(false);
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
