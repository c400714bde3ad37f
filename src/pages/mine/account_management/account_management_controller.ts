/*
 * Requests the user info once on init and copies two of its fields into observables for the
 * screen; a failure leaves both empty.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { baseApi } from '../../../api/base';
import { Controller } from '../../../router/registry';
import { isSilentCancel } from '../../../utils/request';

/**
 * Anything but a string becomes empty text: a login number sent as 123 shows as ''.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The account's name and login number, loaded once. */
export class AccountManagementController extends Controller {
  accountName = '';
  loginNumber = '';

  constructor() {
    super();
    makeObservable(this, { accountName: observable, loginNumber: observable });
  }

  override onInit(): void {
    void this.getUser();
  }

  async getUser(): Promise<void> {
    try {
      const answer = await baseApi.getUserInfo();
      // The cast checks nothing, hence the optional chaining for null data and textOf for each
      // value.
      const data = answer.data as Partial<Record<'accountName' | 'loginNumber', unknown>> | null | undefined;
      runInAction(() => {
        this.accountName = textOf(data?.accountName);
        this.loginNumber = textOf(data?.loginNumber);
      });
    } catch (error) {
      if (!isSilentCancel(error)) console.debug('user info failed', error);
    }
  }
}
