import { makeObservable, observable, runInAction } from 'mobx';
import { customerRulesApi } from '../../../api/customer_rules';
import { orderApi } from '../../../api/order';
import { isSilentCancel } from '../../../utils/request';
import { BoardListController, type TimeOption } from '../component/board_list_controller';

/** The sort choices of the new-order list: time sort codes 0 and 1. */
export const NEW_ORDER_TIME_OPTIONS: readonly TimeOption[] = [
  { deliveryTimeId: 0, deliveryTimeName: '创建时间最近' },
  { deliveryTimeId: 1, deliveryTimeName: '期望送达时间最近' },
];

/** The warning of the time bar for a store's dispatch rules (0 = automatic dispatch on). */
export function issueTipText(instantOrderStatus: number, reserveOrderStatus: number): string {
  if (instantOrderStatus !== 0 && reserveOrderStatus !== 0) return '自动发单未开启';
  if (instantOrderStatus !== 0) return '即时单自动发单未开启';
  if (reserveOrderStatus !== 0) return '预约单自动发单未开启';
  return '';
}

function wholeNumber(value: unknown): number {
  const number = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isInteger(number)) {
    throw new Error('The dispatch rules are not whole numbers');
  }
  return number;
}

function reportUnexpected(error: unknown): void {
  if (!isSilentCancel(error)) console.debug('new-order request failed', error);
}

/** The new-order tab's list; it stays as long as the main layout, so the chosen sort survives tab switches. */
export class NewOrderController extends BoardListController {
  instantOrderStatus = 0;
  reserveOrderStatus = 0;
  /** The warning shown at the left of the time bar; "" for none. */
  issueTip = '';

  constructor() {
    super(0, NEW_ORDER_TIME_OPTIONS, NEW_ORDER_TIME_OPTIONS[0]!.deliveryTimeId, (storeId, timeCode, cur) =>
      orderApi.getNewOrderList(storeId, timeCode, cur),
    );
    makeObservable(this, {
      instantOrderStatus: observable,
      reserveOrderStatus: observable,
      issueTip: observable,
    });
  }

  /**
   * Loads the first page for `storeId` ("" for every store) and then the store's dispatch warning. The old
   * list stays when the load fails; a failure other than the client's silent end is passed on.
   */
  override async refreshData(storeId: string): Promise<void> {
    const { current, failure } = await this.loadFirstPage(storeId);
    if (!current) return;
    await this.loadStoreIssueStatus(storeId, this.generation);
    if (failure !== undefined && !isSilentCancel(failure)) throw failure;
  }

  /** Fills the warning from the store's dispatch rules; it keeps its content when they cannot be read. */
  async loadStoreIssueStatus(storeId: string, generation = this.generation): Promise<void> {
    if (storeId === '') {
      runInAction(() => {
        this.issueTip = '';
      });
      return;
    }
    try {
      const answer = await customerRulesApi.getCustomerRules(storeId);
      const instant = wholeNumber(answer.data?.instantOrderStatus);
      const reserve = wholeNumber(answer.data?.reserveOrderStatus);
      if (generation !== this.generation) return;
      runInAction(() => {
        this.instantOrderStatus = instant;
        this.reserveOrderStatus = reserve;
        this.issueTip = issueTipText(instant, reserve);
      });
    } catch (error) {
      reportUnexpected(error);
    }
  }
}
