import { action, makeObservable, observable, runInAction } from 'mobx';
import { baseApi } from '../../../api/base';
import { isSilentCancel } from '../../../utils/request';
import { shown } from '../../order/shown';

export const ALL_STORES_NAME = '全部门店';

/** A row of the store picker; `id` "" stands for every store of the account. */
export interface StoreOption {
  readonly id: string;
  readonly storeName: string;
}

const ALL_STORES: StoreOption = Object.freeze({ id: '', storeName: ALL_STORES_NAME });

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** A missing name shows as an empty row. */
const storeOption = (store: Record<string, unknown>): StoreOption => ({ id: shown(store.id), storeName: shown(store.storeName) });

/** The store a merchant narrows a list to: "全部门店" first, then the account's stores. */
export class StoreFilter {
  storeId = '';
  storeName = ALL_STORES_NAME;
  storeList: readonly StoreOption[] = [ALL_STORES];

  constructor() {
    makeObservable(this, { storeId: observable, storeName: observable, storeList: observable.ref, choose: action });
  }

  /** Appends the account's stores; when they cannot be loaded the picker offers "全部门店" alone. */
  async getMerchantCustomerList(): Promise<void> {
    try {
      const answer = await baseApi.getCustomerList();
      const stores = (Array.isArray(answer.data) ? answer.data : []).filter(isRecord).map(storeOption);
      runInAction(() => {
        this.storeList = [...this.storeList, ...stores];
      });
    } catch (error) {
      if (!isSilentCancel(error)) console.debug('store list failed', error);
    }
  }

  /** Makes row `index` the chosen store; false when there is no such row. */
  choose(index: number): boolean {
    const option = this.storeList[index];
    if (!option) return false;
    this.storeId = option.id;
    this.storeName = option.storeName;
    return true;
  }
}
