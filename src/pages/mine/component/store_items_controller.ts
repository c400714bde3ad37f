import { makeObservable, observable, runInAction } from 'mobx';
import { Controller, findController } from '../../../router/registry';
import { AccountController } from '../../../stores/index';
import { isSilentCancel, type Envelope } from '../../../utils/request';
import { LatestAnswer } from './latest_answer';
import { itemsOf, type ListItem } from './list_items';
import { StoreFilter } from './store_filter';

/** A list of one store's items (coupons, activities), loaded whole and again whenever the store changes. */
export abstract class StoreItemsController extends Controller {
  readonly store = new StoreFilter();
  items: readonly ListItem[] = [];
  private readonly latest = new LatestAnswer();

  constructor() {
    super();
    makeObservable(this, { items: observable.ref });
  }

  /** The list request for the store `customerId` ("" for all). */
  protected abstract fetchItems(customerId: string): Promise<Envelope<unknown>>;

  override onInit(): void {
    if (findController(AccountController).merchant) void this.store.getMerchantCustomerList();
    void this.loadItems();
  }

  /** A failed request keeps the list shown; the HTTP client has reported it. */
  async loadItems(): Promise<void> {
    const customerId = this.store.storeId;
    try {
      await this.latest.run(
        () => this.fetchItems(customerId),
        (answer) => runInAction(() => (this.items = itemsOf(answer.data))),
      );
    } catch (error) {
      if (!isSilentCancel(error)) console.debug('store items failed', error);
    }
  }
}
