// Paging of the coupon and activity choice screens: pages are numbered from 1 and the answer tells the
// total number of rows.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { CandidatePage } from '../../api/order';
import { formatMoney } from '../../utils/format_price';
import type { Envelope } from '../../utils/request';
import { isSilentCancel } from '../../utils/request';
import { shown } from './shown';

export const PAGE_SIZE = 10;

export type CandidateRow = Record<string, unknown>;

export class CandidatePager {
  /** Page number last requested. */
  current = 1;
  /** Total number of rows, from the last answer. */
  total = 0;
  rows: CandidateRow[] = [];

  constructor(private readonly fetchPage: (current: number) => Promise<Envelope<CandidatePage<CandidateRow>>>) {
    makeAutoObservable<CandidatePager, 'fetchPage'>(this, { fetchPage: false, rows: observable.ref });
  }

  /** Loads page `current`: page 1 replaces the rows, a later page is appended. False when the load failed. */
  async load(): Promise<boolean> {
    const current = this.current;
    try {
      const { data } = await this.fetchPage(current);
      const records = Array.isArray(data?.records) ? data.records : [];
      runInAction(() => {
        this.total = Number(data?.total ?? 0);
        this.rows = current === 1 ? records : [...this.rows, ...records];
      });
      return true;
    } catch (error) {
      if (!isSilentCancel(error)) console.debug('candidate page failed', error);
      return false;
    }
  }

  async refresh(): Promise<void> {
    this.current = 1;
    await this.load();
  }

  /**
   * The next page while the pages asked for so far may not hold every row; false when there is no more.
   * Counting in whole pages asks once past a last page that was full, which then comes back empty.
   */
  async loadMore(): Promise<boolean> {
    if (this.current * PAGE_SIZE - PAGE_SIZE >= this.total) return false;
    const previous = this.current;
    this.current = previous + 1;
    // A page that failed is asked for again by the next load, not skipped.
    if (!(await this.load())) runInAction(() => (this.current = previous));
    return true;
  }
}

/** A fee as a decimal text with at least one fractional digit, as it goes into the candidate queries. */
export function feeText(fee: number): string {
  return Number.isInteger(fee) ? fee.toFixed(1) : String(fee);
}

/** "08:30:00" → "08:30"; a time in another form is shown as it came. */
export function _convertTimeFormat(text: unknown): string {
  if (typeof text !== 'string') return '';
  const match = /^(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return match ? `${match[1]}:${match[2]}` : text;
}

/** The days a coupon or an activity holds on: 47 working days, 48 weekends. */
export function timeTypeText(type: unknown): string {
  const code = Number(type);
  if (code === 47) return '工作日';
  if (code === 48) return '周末';
  return '';
}

/**
 * The discount with its unit: with type 52 a rate in 折, in the form it came ("8.5折"); with any other an
 * amount of yuan, as money ("2.00元").
 */
export function discountText(amount: unknown, discountType: unknown): string {
  return Number(discountType) === 52 ? `${shown(amount)}折` : `${formatMoney(amount)}元`;
}
