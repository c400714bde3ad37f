import { action, makeObservable, observable, runInAction } from 'mobx';
import { addressBookApi, type AddressBookApi } from '../../../api/address_book';
import { isLastPage } from '../../../layout/loading_view';
import { Controller } from '../../../router/registry';
import type { ReceiverEntry, ReceiverPage } from '../../../types/order/order_actions';
import { isSilentCancel } from '../../../utils/request';
import { showToast } from '../../../utils/toast';

/** How long typing in the search field pauses before the list is read again. */
export const SEARCH_DELAY_MS = 300;
export const DELETED_MESSAGE = '已删除';

/** A page's receivers and next cursor; a page without either is a failed load. */
export function readReceiverPage(data: ReceiverPage | null | undefined): { list: ReceiverEntry[]; cur: number } {
  if (!data || !Array.isArray(data.list)) throw new Error('The receiver page has no list');
  const cur = Number.parseInt(String(data.cur), 10);
  if (!Number.isSafeInteger(cur)) throw new Error(`The receiver page's cursor "${String(data.cur)}" is not a whole number`);
  return { list: data.list, cur };
}

/** "常用收货人": the account's receivers, the most recently used first, narrowed by a search. */
export class AddressBookController extends Controller {
  keyword = '';
  list: readonly ReceiverEntry[] = [];
  /** Cursor of the next page; -1 after the last one. */
  cur = 0;
  isLoading = false;
  /** The keyword of the list shown: further pages continue that search, not one typed since. */
  private listedKeyword = '';
  /** Counts first-page loads, so that an answer for an earlier keyword changes nothing. */
  private generation = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly api: Pick<AddressBookApi, 'getReceiverList' | 'deleteReceiver'> = addressBookApi,
    private readonly toast: (message: string) => void = showToast,
  ) {
    super();
    makeObservable<AddressBookController, 'listedKeyword' | 'generation' | 'searchTimer' | 'api' | 'toast'>(this, {
      keyword: observable,
      list: observable.ref,
      cur: observable,
      isLoading: observable,
      listedKeyword: false,
      generation: false,
      searchTimer: false,
      api: false,
      toast: false,
      setKeyword: action,
    });
  }

  override onInit(): void {
    void this.refreshList();
  }

  override onClose(): void {
    clearTimeout(this.searchTimer);
    this.generation += 1;
  }

  /** The search follows the typing after a pause. */
  setKeyword(keyword: string): void {
    this.keyword = keyword;
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => void this.refreshList(), SEARCH_DELAY_MS);
  }

  /** The first page for the keyword; a failed load keeps the list shown. */
  async refreshList(): Promise<void> {
    clearTimeout(this.searchTimer);
    const generation = ++this.generation;
    const keyword = this.keyword.trim();
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const page = readReceiverPage((await this.api.getReceiverList(keyword, 0)).data);
      if (generation !== this.generation) return;
      runInAction(() => {
        this.listedKeyword = keyword;
        this.list = page.list;
        this.cur = page.cur;
      });
    } catch (error) {
      if (!isSilentCancel(error)) console.debug('receiver list failed', error);
    } finally {
      if (generation === this.generation) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  /** Appends the next page; a failure is passed on and leaves the list as it was. */
  async getList(): Promise<void> {
    if (isLastPage(this.cur)) return;
    const generation = this.generation;
    const page = readReceiverPage((await this.api.getReceiverList(this.listedKeyword, this.cur)).data);
    if (generation !== this.generation) return;
    runInAction(() => {
      const known = new Set(this.list.map((entry) => entry.id));
      this.list = [...this.list, ...page.list.filter((entry) => !known.has(entry.id))];
      this.cur = page.cur;
    });
  }

  /** Deletes `entry` from the book; the list keeps it when the back end refuses. */
  async remove(entry: ReceiverEntry): Promise<void> {
    let code: number;
    try {
      code = (await this.api.deleteReceiver(entry.id)).code;
    } catch (error) {
      if (!isSilentCancel(error)) {
        this.toast('网络异常，请重试');
        console.debug('receiver delete failed', error);
      }
      return;
    }
    if (code !== 0) return;
    runInAction(() => {
      this.list = this.list.filter((other) => other.id !== entry.id);
    });
    this.toast(DELETED_MESSAGE);
  }
}
