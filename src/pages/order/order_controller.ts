import { makeObservable, observable, action, runInAction } from 'mobx';
import { baseApi, type StoreEntry } from '../../api/base';
import { Controller, registry } from '../../router/registry';
import { OrderRelease } from '../../types/order/order_release';
import { isSilentCancel } from '../../utils/request';
import { shown } from './shown';
import { NewOrderController } from './new_order/new_order_controller';
import { AbnormalOrderController } from './abnormal_order/abnormal_order_controller';
import { DeliveringOrderController } from './delivering_order/delivering_order_controller';
import { GrabOrderController } from './grab_order/grab_order_controller';
import { PickUpOrderController } from './pickup_order/pickup_order_controller';

export const ALL_STORES_NAME = '全部门店';

/** A row of the store filter; `id` "" stands for every store of the merchant. */
export interface StoreChoice {
  readonly id: string;
  readonly storeName: string;
}

const ALL_STORES: StoreChoice = Object.freeze({ id: '', storeName: ALL_STORES_NAME });

/** The tab controllers, by tab index: each reloads its first page for a store. */
interface TabListController extends Controller {
  refreshData(storeId: string): Promise<void>;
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
    const type = TAB_CONTROLLERS[this.tabIndex];
    const tab = type && registry.find(type);
    tab?.refreshData(this.storeId).catch((error: unknown) => {
      if (!isSilentCancel(error)) console.debug('tab reload failed', error);
    });
  }
}
