/*
 * Holds the filters and the list they produced, and requests the list again when the type or range
 * changes. All requests go through getFundListInfo, which copies the filters into a query and runs
 * it through one shared LatestAnswer, so an answer overtaken by a newer request does not replace
 * the list.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { fundDetailsApi } from '../../../api/fund_details';
import { Controller, findController } from '../../../router/registry';
import { AccountController } from '../../../stores/index';
import { isSilentCancel } from '../../../utils/request';
import { today, type DayRange } from '../component/date_range';
import { LatestAnswer } from '../component/latest_answer';
import { itemsOf, type ListItem } from '../component/list_items';
import { StoreFilter } from '../component/store_filter';
import { ALL_SETTLEMENT_TYPES } from './settlement_types';

/** The wallet movements by settlement type, store and date range. */
export class FundDetailsController extends Controller {
  settlementType = ALL_SETTLEMENT_TYPES;
  readonly store = new StoreFilter();
  range: DayRange = { start: today(), end: today() };
  records: readonly ListItem[] = [];
  private readonly latest = new LatestAnswer();

  constructor() {
    super();
    // With observable.ref only a new reference counts as a change: replace `range` and `records`,
    // since altering them in place would not redraw the screen.
    makeObservable(this, {
      settlementType: observable,
      range: observable.ref,
      records: observable.ref,
      changeSettlementType: action,
      changeRange: action,
    });
  }

  override onInit(): void {
    if (findController(AccountController).merchant) void this.store.getMerchantCustomerList();
    void this.getFundListInfo();
  }

  changeSettlementType(code: string): void {
    this.settlementType = code;
    void this.getFundListInfo();
  }

  changeRange(range: DayRange): void {
    this.range = range;
    void this.getFundListInfo();
  }

  /** A failed request keeps the list shown; the HTTP client has reported it. */
  async getFundListInfo(): Promise<void> {
    // Copied before the first await, so a filter changed while the request is pending affects the
    // next query, not this one.
    const query = {
      storeId: this.store.storeId,
      startTime: this.range.start,
      endTime: this.range.end,
      settlementType: this.settlementType,
    };
    try {
      await this.latest.run(
        () => fundDetailsApi.getFundList(query),
        (answer) => runInAction(() => (this.records = itemsOf(answer.data))),
      );
    } catch (error) {
      // Nothing is rethrown, which lets the callers drop the promise with `void` without an
      // unhandled rejection.
      if (!isSilentCancel(error)) console.debug('fund details failed', error);
    }
  }
}
