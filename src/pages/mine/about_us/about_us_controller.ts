/*
 * Loads the customer-service number and the supplier's agreements for the about page, and passes
 * the number on to the dialer. Init starts both requests without waiting, so they finish in either
 * order and one failing leaves the other's result in place.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { baseApi } from '../../../api/base';
import { protocolApi } from '../../../api/protocol_api';
import { Controller } from '../../../router/registry';
import { Cache } from '../../../utils/hive_db';
import { isSilentCancel } from '../../../utils/request';
import { agreementsOf, type Agreement } from '../../protocol/agreement_links';
import { dialCustomerService } from './customer_service';

/**
 * A silent cancel is skipped; any other error goes to the debug console and the observable fields
 * keep their values.
 */
function reportUnexpected(error: unknown): void {
  if (!isSilentCancel(error)) console.debug('about page request failed', error);
}

/** The supplier's agreements and customer-service number, loaded once. */
export class AboutUsController extends Controller {
  telNumber = '';
  agreements: readonly Agreement[] = [];

  constructor() {
    super();
    makeObservable(this, { telNumber: observable, agreements: observable.ref });
  }

  override onInit(): void {
    void this.getTelNumber();
    void this.getMerchant();
  }

  async getTelNumber(): Promise<void> {
    try {
      const answer = await baseApi.getTelNumber();
      // Data that is not a string is ignored, so telNumber stays empty and the page's button stays
      // disabled.
      if (typeof answer.data === 'string') runInAction(() => (this.telNumber = answer.data));
    } catch (error) {
      reportUnexpected(error);
    }
  }

  /** The agreements of the supplier the account signed in with. */
  async getMerchant(): Promise<void> {
    try {
      // The storage read must finish first, as the request needs its result; a missing code is
      // sent as an empty string.
      const tenantCode = (await new Cache().getLocal('tenantCode')) ?? '';
      const answer = await protocolApi.queryByMerchantType(tenantCode);
      runInAction(() => (this.agreements = agreementsOf(answer.data)));
    } catch (error) {
      reportUnexpected(error);
    }
  }

  /** Hands the number to the phone's dialer; a failure is only noted for the developer. */
  callCustomerService(): Promise<void> {
    return dialCustomerService(this.telNumber);
  }
}
