import { makeObservable, observable, action, runInAction } from 'mobx';
import { baseApi, type StoreEntry } from '../../api/base';
import { Controller, registry } from '../../router/registry';
import type { OrderEventData } from '../../types/order/live_events';
import { OrderRelease } from '../../types/order/order_release';
import { isSilentCancel } from '../../utils/request';
import { shown } from './shown';
import { NewOrderController } from './new_order/new_order_controller';
import { AbnormalOrderController } from './abnormal_order/abnormal_order_controller';
import { DeliveringOrderController } from './delivering_order/delivering_order_controller';
import { GrabOrderController } from './grab_order/grab_order_controller';
import { PickUpOrderController } from './pickup_order/pickup_order_controller';
import { TabCountsController } from './tab_counts_controller';

export const ALL_STORES_NAME = '全部门店';

/** A row of the store filter; `id` "" stands for every store of the merchant. */
export interface StoreChoice {
  readonly id: string;
  readonly storeName: string;
}

const ALL_STORES: StoreChoice = Object.freeze({ id: '', storeName: ALL_STORES_NAME });

/** The tab controllers, by tab index: each reloads its first page for a store and follows the live events. */
interface TabListController extends Controller {
  refreshData(storeId: string): Promise<void>;
  catchUp(): Promise<void>;
  applyOrderEvent(data: OrderEventData): void;
}

const TAB_CONTROLLERS: readonly (new () => TabListController)[] = [
  NewOrderController,
  GrabOrderController,
  PickUpOrderController,
  DeliveringOrderController,
  AbnormalOrderController,
];

function storeChoice(entry: StoreEntry): StoreChoice {
  return { id: shown(entry.id), storeName: shown(entry.storeName) };
}

/** The order page's store filter and send state; it stays as long as the main layout. */
export class OrderController extends Controller {
  storeId = '';
  storeName = ALL_STORES_NAME;
  storeList: readonly StoreChoice[] = [ALL_STORES];
  tabIndex = 0;
  orderRelease = new OrderRelease();

  constructor() {
    super();
    makeObservable(this, {
      storeId: observable,
      storeName: observable,
      storeList: observable.ref,
      tabIndex: observable,
      orderRelease: observable.ref,
      chooseStore: action,
      setTabIndex: action,
      resetOrderRelease: action,
    });
  }

  /** The merchant's stores after "全部门店"; the rows stay as they were when the list cannot be loaded. */
  async loadStoreList(): Promise<void> {
    try {
      const answer = await baseApi.getCustomerList();
      const stores = (answer.data ?? []).map(storeChoice);
      runInAction(() => {
        this.storeList = [ALL_STORES, ...stores];
      });
    } catch (error) {
      if (!isSilentCancel(error)) console.debug('store list failed', error);
    }
  }

  /** Makes row `index` of the store filter the chosen store and reloads the tab shown. */
  chooseStore(index: number): void {
    const entry = this.storeList[index];
    if (!entry) return;
    this.storeId = entry.id;
    this.storeName = entry.storeName;
    this.updateSelectedStore();
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  resetOrderRelease(): void {
    this.orderRelease = new OrderRelease();
  }

  /** Reloads the first page of the tab shown, for the chosen store. */
  updateSelectedStore(): void {
    this.shownTab()?.refreshData(this.storeId).catch((error: unknown) => {
      if (!isSilentCancel(error)) console.debug('tab reload failed', error);
    });
  }

  /** One order changed: every tab list that was loaded follows it, and so do the counts. */
  applyOrderEvent(data: OrderEventData): void {
    for (const type of TAB_CONTROLLERS) registry.find(type)?.applyOrderEvent(data);
    registry.find(TabCountsController)?.applyOrderEvent(data);
  }

  /**
   * Live events were missed: the tab shown loads its list again, quietly, and the counts are asked again. The
   * other tabs load theirs when they are next shown.
   */
  catchUp(): void {
    void this.shownTab()?.catchUp();
    void registry.find(TabCountsController)?.load(this.storeId);
  }

  private shownTab(): TabListController | undefined {
    const type = TAB_CONTROLLERS[this.tabIndex];
    return type && registry.find(type);
  }
}
