import { action, computed, makeObservable, observable } from 'mobx';
import { Account, AccountExtension } from '../enumApi/account_type';
import { Controller } from '../router/registry';

/** The signed-in account's type, app-wide: store choices and wallet actions are for merchants only. */
export class AccountController extends Controller {
  accountType = 1;

  constructor() {
    super();
    makeObservable(this, { accountType: observable, increment: action, merchant: computed });
  }

  increment(value: number): void {
    this.accountType = value;
  }

  get merchant(): boolean {
    return AccountExtension.fromValue(this.accountType) === Account.merchant;
  }
}

/**
 * Restores the account type of a stored login at start-up, so that after a restart a store account does not
 * see the merchant-only entries. Anything but a stored "0" or "1" leaves the controller as it is.
 */
export function restoreAccountType(controller: AccountController, stored: string | undefined): void {
  if (stored === '0' || stored === '1') controller.increment(Number(stored));
}
