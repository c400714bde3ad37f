import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { orderStatisticsApi } from '../../../api/order_statistics_screen';
import { Controller } from '../../../router/registry';
import { settings } from '../../../settings';
import { isSilentCancel } from '../../../utils/request';

/** A delivery photo's address: the object-storage base address directly followed by the stored path. */
export function photoAddress(path: string): string {
  return settings.ossBaseUrl + path;
}

/** The note and photos a courier left when a finished order was delivered; each visit loads them again. */
export class ProveServiceController extends Controller {
  insideOrderNo = '';
  /** Stored photo paths, relative to the object-storage base address. */
  images: readonly string[] = [];
  text = '';

  constructor() {
    super();
    makeObservable(this, {
      insideOrderNo: observable,
      images: observable.ref,
      text: observable,
      photoAddresses: computed,
      getProveService: action,
    });
  }

  get photoAddresses(): string[] {
    return this.images.map(photoAddress);
  }

  /** Loads the evidence of `insideOrderNo`; a refused request leaves the empty note and no photos. */
  async getProveService(insideOrderNo: string): Promise<void> {
    this.insideOrderNo = insideOrderNo;
    try {
      const answer = await orderStatisticsApi.getProveServiceList(insideOrderNo);
      const images = answer.data?.images;
      const text = answer.data?.text;
      runInAction(() => {
        this.images = Array.isArray(images) ? images.filter((path): path is string => typeof path === 'string') : [];
        this.text = typeof text === 'string' ? text : '';
      });
    } catch (error) {
      if (!isSilentCancel(error)) console.debug('delivery evidence request failed', error);
    }
  }
}
