// What a screen must give everyone, checked on the page as it stands: no axe-core violation of impact
// "serious" or "critical", a tap of at least 44 x 44 CSS pixels on everything a finger can tap, and no text
// cut off.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The least tap area, in CSS pixels, around the middle of every control. */
export const TAP_SIZE = 44;

const TAPPABLE = [
  'button',
  'a[href]',
  'select',
  'input:not([type="hidden"])',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="listitem"][tabindex]',
  '.adm-checkbox',
].join(', ');

/** The serious and critical violations of axe-core, one line each: rule, impact, the elements; `exclude` is left out. */
async function axeProblems(page: Page, exclude: readonly string[]): Promise<string[]> {
  const results = await exclude.reduce((builder, selector) => builder.exclude(selector), new AxeBuilder({ page })).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => {
      const nodes = violation.nodes.map((node) => `${node.target.join(' ')}${node.failureSummary ? ` (${node.failureSummary.split('\n').slice(1).join('; ').trim()})` : ''}`);
      return `${violation.id} [${violation.impact}]: ${nodes.join(' | ')}`;
    });
}

/**
 * The controls shown whose tap is smaller than 44 x 44: a tap 22 pixels left, right, above or below the
 * middle of the control does not reach it. With a dialog or menu open only that counts; a link inside running
 * text is exempt, as its line sets its height.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, reach }) => {
      const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"], [role="menu"]')].filter((dialog) => dialog.checkVisibility());
      const scope: ParentNode = dialogs.at(-1) ?? document;
      const describe = (element: Element) =>
        `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 20)}"`;
      const tapInView = (element: Element, box: DOMRect) => {
        const middleX = box.left + box.width / 2;
        const middleY = box.top + box.height / 2;
        const inside = (area: { left: number; right: number; top: number; bottom: number }) =>
          middleX - reach >= area.left && middleX + reach <= area.right && middleY - reach >= area.top && middleY + reach <= area.bottom;
        if (!inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) return false;
        for (let parent = element.parentElement; parent; parent = parent.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(parent);
          if (overflowX === 'visible' && overflowY === 'visible') continue;
          if (parent.scrollHeight <= parent.clientHeight && parent.scrollWidth <= parent.clientWidth) continue;
          if (!inside(parent.getBoundingClientRect())) return false;
        }
        return true;
      };
      const problems: string[] = [];
      for (const element of scope.querySelectorAll(selector)) {
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        if (element.closest('[aria-hidden="true"], [inert]')) continue;
        const style = getComputedStyle(element);
        if (style.display === 'inline' && element.parentElement && getComputedStyle(element.parentElement).display !== 'inline') {
          const text = element.parentElement.textContent ?? '';
          if (text.length > (element.textContent ?? '').length + 4) continue;
        }
        let box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // A control whose tap reaches past the edge of the page or of a list that scrolls it is measured where a
        // finger meets it: scrolled into view, and back after.
        const scrolled: [Element, number, number][] = [];
        if (!tapInView(element, box)) {
          for (let parent = element.parentElement; parent; parent = parent.parentElement) scrolled.push([parent, parent.scrollTop, parent.scrollLeft]);
          element.scrollIntoView({ block: 'center', inline: 'center' });
          box = element.getBoundingClientRect();
        }
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const clampX = (value: number) => Math.min(Math.max(value, 0), innerWidth - 1);
        const clampY = (value: number) => Math.min(Math.max(value, 0), innerHeight - 1);
        const points = [
          [clampX(x - reach), y],
          [clampX(x + reach), y],
          [x, clampY(y - reach)],
          [x, clampY(y + reach)],
        ] as const;
        const misses = points.flatMap(([px, py]) => {
          const hit = document.elementFromPoint(px, py);
          const reached = hit && (hit === element || element.contains(hit) || (element instanceof HTMLInputElement && hit === element.labels?.[0]));
          return reached ? [] : [hit ? describe(hit) : 'nothing'];
        });
        for (const [parent, top, left] of scrolled) parent.scrollTo(left, top);
        if (misses.length > 0) problems.push(`tap smaller than 44 x 44: ${describe(element)} (${Math.round(box.width)} x ${Math.round(box.height)}; a tap beside it reaches ${misses[0]})`);
      }
      return problems;
    },
    { selector: TAPPABLE, reach: TAP_SIZE / 2 - 1 },
  );
}

/**
 * Text cut off: an element that hides what overflows it and holds more text than it shows. A text that ends
 * in an ellipsis is cut on purpose (a long store name) and passes, and so do the wheels of the pickers, which
 * show a few of their rows by design, the maps, which show a part of theirs, and the rows that hide their
 * actions until they are swiped.
 */
function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"], [role="menu"]')].filter((dialog) => dialog.checkVisibility());
    const scope = dialogs.at(-1) ?? document.querySelector('.screen:not([hidden])') ?? document.body;
    const problems: string[] = [];
    for (const element of [scope, ...scope.querySelectorAll<HTMLElement>('*')]) {
      if (!(element instanceof HTMLElement) || !element.checkVisibility() || element.closest('.adm-picker-view, .leaflet-container, .adm-swipe-action')) continue;
      const style = getComputedStyle(element);
      const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      if (style.textOverflow === 'ellipsis' || !(element.textContent ?? '').trim()) continue;
      const wide = hides(style.overflowX) && element.scrollWidth > element.clientWidth + 1;
      const tall = hides(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
      if (wide || tall) problems.push(`text cut off: ${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 20)}"`);
    }
    return problems;
  });
}

/**
 * Everything wrong with the page as shown, each line headed by `where`; axe-core leaves out the parts of
 * `exclude` (selectors of what another route's check covers).
 */
export async function accessibilityProblems(page: Page, where: string, exclude: readonly string[] = []): Promise<string[]> {
  const problems = [...(await axeProblems(page, exclude)), ...(await smallTargets(page)), ...(await clippedText(page))];
  return problems.map((problem) => `${where}: ${problem}`);
}
