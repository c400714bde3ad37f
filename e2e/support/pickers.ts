// The app's one-column bottom-sheet picker, driven as a finger does.
import { expect, type Page } from '@playwright/test';

/** Picks `row` in the open one-column picker and confirms it. */
export async function confirmPickerRow(page: Page, row: string): Promise<void> {
  const picker = page.locator('.adm-picker').filter({ visible: true });
  // A picker confirmed just before may still be sliding away.
  await expect(picker).toHaveCount(1);
  await picker.locator('.adm-picker-view-column-item', { hasText: row }).tap();
  // The wheel settles on the tapped row before the choice is confirmed.
  await expect(picker.locator('.adm-picker-view-column-item[aria-label="active"]')).toHaveText(row);
  await picker.getByText('确定', { exact: true }).click();
}
