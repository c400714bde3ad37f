// Dialogs and sheets for everyone: an overlay is a named, modal dialog for screen readers, focus moves into it
// when it opens and back to what had it when it closes. antd-mobile's overlays do neither, so the overlay
// wrappers (layout/lazy_overlays.tsx) give each overlay a class of its own and this module finds it once drawn.

/** Where antd-mobile writes an overlay's title, when it is not given a name of its own. */
const TITLES = [
  '.adm-dialog-title',
  '.adm-modal-title',
  '.adm-picker-header-title',
  '.adm-calendar-picker-header-title',
  '[data-overlay-title]',
  'h1',
  'h2',
  'h3',
].join(', ');

/** antd-mobile's parts of an overlay that scroll without a control in them: they take focus, so that keys scroll them. */
const SCROLLING = '.adm-calendar-picker-view-body';

/** How many frames an overlay may take to be drawn (its module may still be on its way). */
const MAX_FRAMES = 600;

let count = 0;

/** A new class for an overlay's own element (every antd-mobile overlay takes a class name). */
export function newOverlayMarker(): string {
  count += 1;
  return `overlay-${count}`;
}

/** The dialog element of the overlay marked `marker`: the sheet or box itself, without the mask around it. */
export function overlayElement(marker: string, root: ParentNode = document): HTMLElement | null {
  const anchor = root.querySelector<HTMLElement>(`.${marker}`);
  if (!anchor) return null;
  return anchor.querySelector<HTMLElement>(':scope > .adm-popup-body, :scope > .adm-center-popup-wrap') ?? anchor;
}

/** Makes `overlay` a modal dialog named `label` (or by its title), described by its message, and moves focus into it. */
export function enterOverlay(overlay: HTMLElement, marker: string, label?: string): void {
  overlay.setAttribute('role', overlay.getAttribute('role') ?? 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  if (label) {
    overlay.setAttribute('aria-label', label);
  } else if (!overlay.hasAttribute('aria-label') && !overlay.hasAttribute('aria-labelledby')) {
    const title = overlay.querySelector<HTMLElement>(TITLES);
    if (title?.textContent) {
      title.id ||= `${marker}-title`;
      overlay.setAttribute('aria-labelledby', title.id);
    }
  }
  const content = overlay.querySelector<HTMLElement>('.adm-dialog-content, .adm-modal-content');
  if (content?.textContent && !overlay.hasAttribute('aria-describedby')) {
    content.id ||= `${marker}-content`;
    overlay.setAttribute('aria-describedby', content.id);
  }
  for (const region of overlay.querySelectorAll<HTMLElement>(SCROLLING)) region.tabIndex = 0;
  if (!overlay.contains(document.activeElement)) {
    overlay.tabIndex = -1;
    overlay.focus({ preventScroll: true });
  }
}

/**
 * Follows one overlay through its showings: `shown` waits for it to be drawn, names it and focuses it;
 * `closed` gives focus back to what had it before, if that is still on the page.
 */
export class OverlayFocus {
  readonly marker = newOverlayMarker();
  private opener: HTMLElement | null = null;
  private frame = 0;

  shown(label?: string): void {
    const active = document.activeElement;
    this.opener = active instanceof HTMLElement && active !== document.body ? active : null;
    let frames = 0;
    const find = () => {
      const overlay = overlayElement(this.marker);
      if (overlay && overlay.getClientRects().length > 0) {
        enterOverlay(overlay, this.marker, label);
        return;
      }
      frames += 1;
      if (frames < MAX_FRAMES) this.frame = requestAnimationFrame(find);
    };
    cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(find);
  }

  closed(): void {
    cancelAnimationFrame(this.frame);
    const opener = this.opener;
    this.opener = null;
    if (opener?.isConnected && !opener.closest('[hidden], [aria-hidden="true"]')) opener.focus({ preventScroll: true });
  }
}
