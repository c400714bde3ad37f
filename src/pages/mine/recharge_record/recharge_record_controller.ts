/*
 * Loads the wallet top-ups of a day range, once when the controller starts and again after each
 * range change. The range and the records are observable state for the screen, and the requests
 * pass through one shared LatestAnswer, whose callback stores the rows.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { rechargeRecordApi } from '../../../api/recharge_record';
import { Controller } from '../../../router/registry';
import { isSilentCancel } from '../../../utils/request';
import { today, type DayRange } from '../component/date_range';
import { LatestAnswer } from '../component/latest_answer';
import { itemsOf, type ListItem } from '../component/list_items';

/** The wallet top-ups of a date range. */
export class RechargeRecordController extends Controller {
  range: DayRange = { start: today(), end: today() };
  records: readonly ListItem[] = [];
  private readonly latest = new LatestAnswer();

  constructor() {
    super();
    // With observable.ref only the assignment of a new value is tracked, so changing a range or
    // the records in place would re-render nothing.
    makeObservable(this, { range: observable.ref, records: observable.ref, changeRange: action });
  }

  override onInit(): void {
    void this.getReChargeList();
  }

  changeRange(range: DayRange): void {
    this.range = range;
    void this.getReChargeList();
  }

  /** A failed request keeps the list shown; the HTTP client has reported it. */
  async getReChargeList(): Promise<void> {
    // Both days are read before the first await, so the request keeps the range this load began
    // with.
    const { start, end } = this.range;
    try {
      await this.latest.run(
        () => rechargeRecordApi.getRecord({ rechargeStartDate: start, rechargeEndDate: end }),
        (answer) => runInAction(() => (this.records = itemsOf(answer.data))),
      );
    } catch (error) {
      if (!isSilentCancel(error)) console.debug('recharge records failed', error);
    }
  }
}
