import { action, makeObservable, observable, runInAction } from 'mobx';
import { customerManageApi, type StorePage, type StoreRecord } from '../../../api/customer_manage';
import { isLastPage } from '../../../layout/loading_view';
import { Controller } from '../../../router/registry';
import { isSilentCancel } from '../../../utils/request';
import { itemsOf } from '../component/list_items';

const WHOLE_NUMBER = /^-?\d+$/;

function hasKey(data: object, key: keyof StorePage): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/**
 * The stores and the next cursor of a store page. A page without `list` or `cur`, a `list` that is not a list
 * or a `cur` that is not a whole number is a failed load.
 */
export function readStorePage(data: StorePage | null | undefined): { list: StoreRecord[]; cur: number } {
  if (typeof data !== 'object' || data === null || !hasKey(data, 'list') || !hasKey(data, 'cur')) {
    throw new Error('The store page has no list or no cursor');
  }
  const { list, cur } = data;
  if (list !== null && !Array.isArray(list)) throw new Error('The store page has no list');
  const text = typeof cur === 'string' || typeof cur === 'number' ? String(cur) : '';
  const number = WHOLE_NUMBER.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(number)) throw new Error(`The store page's cursor "${String(cur)}" is not a whole number`);
  return { list: itemsOf(list), cur: number };
}

/** The store list: the merchant's stores page by page, narrowed by the search text. */
export class CustomerManageController extends Controller {
  customerList: StoreRecord[] = [];
  /** Cursor of the next page; -1 after the last one. */
  cur = 0;
  isLoading = false;
  /** The text of the search field. */
  searchText = '';
  /** The text of the last refresh: further pages must continue that search, not one typed since. */
  private searchedText = '';
  /** Counts refreshes, so that an answer for an earlier search changes nothing. */
  private generation = 0;

  constructor() {
    super();
    makeObservable<CustomerManageController, 'searchedText' | 'generation'>(this, {
      customerList: observable.ref,
      cur: observable,
      isLoading: observable,
      searchText: observable,
      searchedText: false,
      generation: false,
      setSearchText: action,
    });
  }

  override onInit(): void {
    void this.refreshCustomerListData();
  }

  override onClose(): void {
    // Answers still on their way belong to a screen that is gone.
    this.generation += 1;
    runInAction(() => {
      this.searchText = '';
    });
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** Loads the first page for the search text. A failed load keeps the list shown and is only logged. */
  async refreshCustomerListData(): Promise<void> {
    const generation = ++this.generation;
    const search = this.searchText;
    const previousCur = this.cur;
    runInAction(() => {
      this.cur = 0;
      this.isLoading = true;
    });
    try {
      const answer = await customerManageApi.getCustomerList(search, 0);
      const page = readStorePage(answer.data);
      if (generation !== this.generation) return;
      runInAction(() => {
        this.searchedText = search;
        this.customerList = page.list;
        this.cur = page.cur;
      });
    } catch (error) {
      if (generation !== this.generation) return;
      // The old list stays, and so does its cursor: from 0 the next page would repeat the first one.
      runInAction(() => {
        this.cur = previousCur;
      });
      if (!isSilentCancel(error)) console.debug('store list refresh failed', error);
    } finally {
      if (generation === this.generation) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  /** Appends the next page of the last search; a failure is passed on and leaves list and cursor as they were. */
  async loadCustomerListData(): Promise<void> {
    if (isLastPage(this.cur)) return;
    const generation = this.generation;
    const answer = await customerManageApi.getCustomerList(this.searchedText, this.cur);
    const page = readStorePage(answer.data);
    if (generation !== this.generation) return;
    runInAction(() => {
      this.customerList = [...this.customerList, ...page.list];
      this.cur = page.cur;
    });
  }
}
