import { action, makeObservable, observable, runInAction } from 'mobx';
import { orderApi } from '../../api/order';
import { Controller } from '../../router/registry';
import type { OrderEventData } from '../../types/order/live_events';
import type { OrderCounts } from '../../types/order/order_counts';
import { isSilentCancel } from '../../utils/request';
import { tabOfStatus } from './component/live_orders';
import { shown } from './shown';

/** The counts by tab index, in the order of the board's tabs. */
const LIST_OF_TAB: readonly (keyof OrderCounts)[] = ['new', 'pending', 'pickup', 'delivery', 'exception'];

/**
 * The count badges of the board's tabs: loaded with the lists, then moved by the live events from the tab an
 * order left to the one it joined. It stays as long as the main layout.
 */
export class TabCountsController extends Controller {
  /** By tab index; none until the first answer. */
  counts: readonly number[] | undefined = undefined;
  private storeId = '';
  private loading: Promise<void> | undefined;
  /** An order moved while the counts were on their way: they may predate it, so they are asked again. */
  private movedDuringLoad = false;

  constructor() {
    super();
    makeObservable<TabCountsController, 'storeId' | 'loading' | 'movedDuringLoad'>(this, {
      counts: observable.ref,
      storeId: false,
      loading: false,
      movedDuringLoad: false,
      applyOrderEvent: action,
    });
  }

  /** The count of tab `index`; undefined while unknown. */
  countOf(index: number): number | undefined {
    return this.counts?.[index];
  }

  /** Counts the lists of `storeId` ("" for every store); the old counts stay when that fails. */
  load(storeId: string): Promise<void> {
    if (this.loading && storeId === this.storeId) return this.loading;
    this.storeId = storeId;
    this.movedDuringLoad = false;
    const loading = this.request(storeId).finally(() => {
      if (this.loading !== loading) return;
      this.loading = undefined;
      if (this.movedDuringLoad) void this.load(storeId);
    });
    this.loading = loading;
    return loading;
  }

  /** One order moved: one less where it was, one more where it is now. */
  applyOrderEvent(data: OrderEventData): void {
    if (this.storeId !== '' && shown(data.storeId) !== this.storeId) return;
    const from = data.previousStatus === null ? undefined : tabOfStatus(data.previousStatus);
    const to = data.change === 'deleted' ? undefined : tabOfStatus(data.orderStatus);
    if (from === to) return;
    if (this.loading) this.movedDuringLoad = true;
    if (!this.counts) return;
    this.counts = this.counts.map((count, index) => {
      if (index === from) return Math.max(0, count - 1);
      if (index === to) return count + 1;
      return count;
    });
  }

  private async request(storeId: string): Promise<void> {
    try {
      const { data } = await orderApi.getOrderCounts(storeId);
      const counts = LIST_OF_TAB.map((list) => Number(data?.[list]));
      if (storeId !== this.storeId || counts.some((count) => !Number.isInteger(count) || count < 0)) return;
      runInAction(() => {
        this.counts = counts;
      });
    } catch (error) {
      if (!isSilentCancel(error)) console.debug('order counts failed', error);
    }
  }
}
