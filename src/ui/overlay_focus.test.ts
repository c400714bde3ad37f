/*
 * Covers the two halves of overlay focus: the functions that find and name a drawn overlay, and
 * the class that carries focus in and back over one showing. Both work on hand-built markup in the
 * shared document, so no antd-mobile component is rendered. The marker class ties them together:
 * it is put on the root, and the lookup starts from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enterOverlay, OverlayFocus, overlayElement } from './overlay_focus';

afterEach(() => {
  // Two tests reuse the marker `overlay-a`; a dialog left behind would be found first and would
  // hold the same title and content ids.
  document.body.replaceChildren();
  vi.useRealTimers();
});

/** An overlay as antd-mobile draws a dialog: the marked root, the mask, the box with its title and message. */
function drawDialog(marker: string, title = '提示', message = '确认退出登录吗？'): HTMLElement {
  const root = document.createElement('div');
  root.className = `adm-center-popup ${marker}`;
  // The wrap must stay a direct child of the marked root, since the lookup matches children only
  // and otherwise falls back to the root itself.
  root.innerHTML = `<div class="adm-mask"></div><div class="adm-center-popup-wrap"><div class="adm-dialog-title">${title}</div><div class="adm-dialog-content">${message}</div><button>确定</button></div>`;
  document.body.append(root);
  return root.querySelector<HTMLElement>('.adm-center-popup-wrap')!;
}

describe('entering an overlay', () => {
  it('finds the box of a marked overlay, not its mask', () => {
    const box = drawDialog('overlay-a');
    expect(overlayElement('overlay-a')).toBe(box);
    expect(overlayElement('overlay-b')).toBeNull();
  });

  it('makes it a modal dialog named by its title and described by its message, and focuses it', () => {
    const box = drawDialog('overlay-a');
    enterOverlay(box, 'overlay-a');
    expect(box.getAttribute('role')).toBe('dialog');
    expect(box.getAttribute('aria-modal')).toBe('true');
    // The title is drawn without an id; entering gives it `overlay-a-title` and points the
    // attribute there.
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('提示');
    expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toBe('确认退出登录吗？');
    expect(document.activeElement).toBe(box);
  });

  it('takes a name given to it over its title, and leaves focus that is already inside', () => {
    const box = drawDialog('overlay-a');
    const button = box.querySelector('button')!;
    button.focus();
    enterOverlay(box, 'overlay-a', '选择门店');
    expect(box.getAttribute('aria-label')).toBe('选择门店');
    expect(box.hasAttribute('aria-labelledby')).toBe(false);
    expect(document.activeElement).toBe(button);
  });
});

describe('the focus of an overlay through a showing', () => {
  const opener = () => {
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    return button;
  };

  it('goes into the overlay once it is drawn and back to its opener when it closes', async () => {
    const focus = new OverlayFocus();
    const button = opener();
    // Called while the button still has focus, which records it as the opener; the dialog is drawn
    // afterwards and found by the frame-by-frame search.
    focus.shown();
    const box = drawDialog(focus.marker);
    // happy-dom lays nothing out: the box counts as drawn once it has a box.
    vi.spyOn(box, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    await vi.waitFor(() => expect(document.activeElement).toBe(box));
    focus.closed();
    expect(document.activeElement).toBe(button);
  });

  it('does not go back to an opener on a screen that is hidden by now', () => {
    const focus = new OverlayFocus();
    const screen = document.createElement('div');
    document.body.append(screen);
    const button = document.createElement('button');
    screen.append(button);
    button.focus();
    focus.shown();
    screen.setAttribute('aria-hidden', 'true');
    // Without this the button would still hold its focus from the start, and the last check would
    // fail even though `closed` moved nothing.
    (document.activeElement as HTMLElement).blur();
    focus.closed();
    expect(document.activeElement).not.toBe(button);
  });
});
