// The selection of "批量发单": the new-order cards picked with their check boxes. The tab holds it while the
// batch mode is on; the sheet that quotes and sends them (batch_send.ts) loads when it is first needed.
import { makeAutoObservable } from 'mobx';

export const selectedText = (orders: number) => `已选 ${orders} 单`;

/** The orders picked with the check boxes of the cards, by number, in the order they were picked. */
export class BatchSelection {
  selected: string[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  get count(): number {
    return this.selected.length;
  }

  get text(): string {
    return selectedText(this.count);
  }

  isSelected(manualOrderNo: string): boolean {
    return this.selected.includes(manualOrderNo);
  }

  toggle(manualOrderNo: string): void {
    this.selected = this.isSelected(manualOrderNo)
      ? this.selected.filter((number) => number !== manualOrderNo)
      : [...this.selected, manualOrderNo];
  }

  /** Whether every order shown is selected: "全选" then clears. */
  allSelected(shownNumbers: readonly string[]): boolean {
    return shownNumbers.length > 0 && shownNumbers.every((number) => this.isSelected(number));
  }

  toggleAll(shownNumbers: readonly string[]): void {
    this.selected = this.allSelected(shownNumbers) ? [] : [...shownNumbers];
  }

  /** A reload of the list: orders no longer shown (sent, deleted) leave the selection. */
  keepOnly(shownNumbers: readonly string[]): void {
    this.selected = this.selected.filter((number) => shownNumbers.includes(number));
  }

  clear(): void {
    this.selected = [];
  }
}
