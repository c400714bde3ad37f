// The address book's suggestions under "收货人" and "电话" on the create page: asked for after a short pause
// in typing, from two characters of a name or three digits of a phone, the latest answer for the latest text.
import { makeAutoObservable, runInAction } from 'mobx';
import type { AddressBookApi, ReceiverSearchField } from '../../../api/address_book';
import {
  MAX_RECEIVER_SUGGESTIONS,
  MIN_NAME_SEARCH,
  MIN_PHONE_SEARCH,
  type ReceiverEntry,
} from '../../../types/order/order_actions';
import { isSilentCancel } from '../../../utils/request';

/** How long typing pauses before the address book is asked. */
export const SUGGEST_DELAY_MS = 250;

/** Whether `text` typed into `field` is enough to ask: two characters of a name, three digits of a phone. */
export function isSearchable(field: ReceiverSearchField, text: string): boolean {
  if (field === 'name') return Array.from(text.trim()).length >= MIN_NAME_SEARCH;
  return new RegExp(`^\\d{${MIN_PHONE_SEARCH},}$`).test(text);
}

/** A phone with its middle hidden, as a suggestion shows it: 13812341234 → "138****1234". */
export function maskMiddle(phone: string): string {
  const digits = Array.from(phone);
  if (digits.length < 8) return phone;
  return `${digits.slice(0, 3).join('')}****${digits.slice(-4).join('')}`;
}

export interface SuggestionDeps {
  readonly api: Pick<AddressBookApi, 'searchReceivers'>;
  readonly delayMs?: number;
}

export class ReceiverSuggestions {
  /** The field the list shows under; undefined while none is shown. */
  field: ReceiverSearchField | undefined = undefined;
  list: readonly ReceiverEntry[] = [];
  /** Counts what was typed, so that an answer for an earlier text shows nothing. */
  private typing = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: SuggestionDeps) {
    makeAutoObservable<ReceiverSuggestions, 'deps' | 'typing' | 'timer'>(this, { deps: false, typing: false, timer: false });
  }

  get shown(): boolean {
    return this.field !== undefined && this.list.length > 0;
  }

  /** The merchant typed `text` into `field`: the suggestions follow after a pause; too short a text hides them. */
  typed(field: ReceiverSearchField, text: string): void {
    this.cancelPending();
    const typing = this.typing;
    if (!isSearchable(field, text)) {
      this.hide();
      return;
    }
    if (this.field !== field) this.hide();
    this.timer = setTimeout(() => void this.search(field, text, typing), this.deps.delayMs ?? SUGGEST_DELAY_MS);
  }

  /** After a choice, a tap elsewhere or leaving the field. */
  hide(): void {
    this.field = undefined;
    this.list = [];
  }

  dispose(): void {
    this.cancelPending();
  }

  private cancelPending(): void {
    this.typing += 1;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async search(field: ReceiverSearchField, text: string, typing: number): Promise<void> {
    let found: ReceiverEntry[] = [];
    try {
      const { data } = await this.deps.api.searchReceivers(field, field === 'name' ? text.trim() : text);
      if (Array.isArray(data)) found = data.slice(0, MAX_RECEIVER_SUGGESTIONS);
    } catch (error) {
      // Suggestions are a help: a failure leaves the merchant typing, with nothing shown.
      if (!isSilentCancel(error)) console.debug('receiver search failed', error);
    }
    if (typing !== this.typing) return;
    runInAction(() => {
      this.field = found.length > 0 ? field : undefined;
      this.list = found;
    });
  }
}
