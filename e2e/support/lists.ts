// The order lists render only the cards near their viewport, so a test reads them as a merchant does: it
// scrolls to a card before it uses it, and reads the whole list by scrolling through it.
import type { Locator } from '@playwright/test';

const ROW = '[role="listitem"]';

/** The next two frames, by which a scroll has been followed by the list. */
const settle = (list: Locator) =>
  list.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/** How many items the list holds, rendered or not: every row tells it; 0 when the list shows none. */
export async function heldCount(list: Locator): Promise<number> {
  const size = await list.locator(ROW).first().getAttribute('aria-setsize', { timeout: 1_000 }).catch(() => null);
  return size === null ? 0 : Number(size);
}

/**
 * Scrolls `list` down from its top until `item` (inside it) is on screen, and resolves with the shown one.
 * Fails when the list ends first.
 */
export async function scrollTo(list: Locator, item: Locator): Promise<Locator> {
  const shown = item.filter({ visible: true }).first();
  await list.evaluate((element) => element.scrollTo(0, 0));
  await settle(list);
  for (;;) {
    if ((await shown.count()) > 0) {
      await shown.scrollIntoViewIfNeeded();
      return shown;
    }
    const moved = await list.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollBy(0, element.clientHeight / 2);
      return element.scrollTop !== before;
    });
    await settle(list);
    if (!moved && (await shown.count()) === 0) throw new Error('the list ended before the item was shown');
  }
}

/** The row of the item at `index` (from 0) of the list, scrolled into view. */
export function scrollToRow(list: Locator, index: number): Promise<Locator> {
  return scrollTo(list, list.locator(`${ROW}[aria-posinset="${index + 1}"]`));
}

/** The text of every item of the list in order, read by scrolling it from top to bottom; it is left at its top. */
export async function listedTexts(list: Locator): Promise<string[]> {
  const texts = new Map<number, string>();
  await list.evaluate((element) => element.scrollTo(0, 0));
  await settle(list);
  for (;;) {
    const rows = await list.locator(ROW).filter({ visible: true }).evaluateAll((elements) =>
      elements.map((element) => [Number(element.getAttribute('aria-posinset')), element.textContent ?? ''] as const),
    );
    for (const [position, text] of rows) texts.set(position, text);
    const moved = await list.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollBy(0, element.clientHeight / 2);
      return element.scrollTop !== before;
    });
    await settle(list);
    if (!moved) break;
  }
  await list.evaluate((element) => element.scrollTo(0, 0));
  await settle(list);
  const held = await heldCount(list);
  const read = Array.from({ length: held }, (_, index) => texts.get(index + 1));
  if (read.some((text) => text === undefined)) throw new Error(`scrolling through the list did not show all of its ${held} items`);
  return read as string[];
}
