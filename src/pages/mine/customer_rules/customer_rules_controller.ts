import { action, makeObservable, observable, runInAction } from 'mobx';
import { customerRulesApi } from '../../../api/customer_rules';
import { orderApi } from '../../../api/order';
import { Controller } from '../../../router/registry';
import { asSent } from '../../../utils/json_number';
import { isSilentCancel } from '../../../utils/request';

export interface RuleStore {
  readonly id: string;
  readonly storeName: string;
}

/** The three rules; "0" switches automatic dispatch on. */
export type RuleField = 'instantOrderStatus' | 'reserveOrderStatus' | 'reserveOrderDispatchTime';

const text = (value: unknown) => (value === null || value === undefined ? '' : asSent(value));

function reportUnexpected(error: unknown): void {
  if (!isSilentCancel(error)) console.debug('dispatch rules request failed', error);
}

/** One store's automatic dispatch rules; every change is saved at once. */
export class CustomerRulesController extends Controller {
  storeId = '';
  storeName = '暂无门店';
  storeList: readonly RuleStore[] = [];
  /** The store list has been answered: only then does an empty list mean the merchant has no store. */
  storesLoaded = false;
  isLoading = false;
  instantOrderStatus = '1';
  reserveOrderStatus = '1';
  reserveOrderDispatchTime = '10';
  /** The notice of a merchant without stores is showing. */
  noStoreNotice = false;

  constructor() {
    super();
    makeObservable(this, {
      storeId: observable,
      storeName: observable,
      storeList: observable.ref,
      storesLoaded: observable,
      isLoading: observable,
      instantOrderStatus: observable,
      reserveOrderStatus: observable,
      reserveOrderDispatchTime: observable,
      noStoreNotice: observable,
      chooseStore: action,
      closeNoStoreNotice: action,
    });
  }

  /** Loads the stores, takes the first one and its rules; a merchant without stores gets the notice. */
  async getMerchantCustomerList(merchant: boolean): Promise<void> {
    try {
      const answer = await orderApi.getStoreList();
      const stores = (answer.data ?? []).map((store) => ({ id: text(store.id), storeName: text(store.storeName) }));
      runInAction(() => {
        this.storeList = [...this.storeList, ...stores];
        this.storesLoaded = true;
        const first = this.storeList[0];
        if (first) {
          this.storeId = first.id;
          this.storeName = first.storeName;
        }
      });
    } catch (error) {
      reportUnexpected(error);
      return;
    }
    if (!merchant || this.storeList.length > 0) await this.getConfigList();
    else runInAction(() => (this.noStoreNotice = true));
  }

  /** The rules of `storeId`; a missing value becomes "null", which matches no control. */
  async getConfigList(): Promise<void> {
    const storeId = this.storeId;
    try {
      const answer = await customerRulesApi.getCustomerRules(storeId);
      // An answer for a store that is no longer chosen changes nothing.
      if (storeId !== this.storeId) return;
      const data = answer.data ?? {};
      runInAction(() => {
        this.instantOrderStatus = asSent(data.instantOrderStatus);
        this.reserveOrderStatus = asSent(data.reserveOrderStatus);
        this.reserveOrderDispatchTime = asSent(data.reserveOrderDispatchTime);
      });
    } catch (error) {
      reportUnexpected(error);
    }
  }

  /** Shows store `index`'s rules; choosing saves nothing. */
  chooseStore(index: number): void {
    const store = this.storeList[index];
    if (!store) return;
    this.storeId = store.id;
    this.storeName = store.storeName;
    void this.getConfigList();
  }

  /** Sets one rule and saves all four values; the control keeps the merchant's value whatever the answer. */
  async change(field: RuleField, value: string): Promise<void> {
    runInAction(() => {
      this[field] = value;
      this.isLoading = true;
    });
    try {
      await customerRulesApi.saveRules({
        instantOrderStatus: this.instantOrderStatus,
        reserveOrderStatus: this.reserveOrderStatus,
        reserveOrderDispatchTime: this.reserveOrderDispatchTime,
        storeId: this.storeId,
      });
    } catch (error) {
      reportUnexpected(error);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  closeNoStoreNotice(): void {
    this.noStoreNotice = false;
  }
}
