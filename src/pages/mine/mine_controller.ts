import { makeObservable, observable, runInAction } from 'mobx';
import { baseApi } from '../../api/base';
import { router } from '../../router/navigator';
import { Controller } from '../../router/registry';
import { JsonDecimal, type JsonNumber } from '../../utils/json_number';
import { endSignIn } from './component/end_sign_in';

function isAmount(value: unknown): value is JsonNumber {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'bigint' || value instanceof JsonDecimal;
}

/** Who is signed in and the wallet balance; also signs the user out. */
export class MineController extends Controller {
  accountName = '';
  accountBalance: JsonNumber = 0;

  constructor() {
    super();
    makeObservable(this, { accountName: observable, accountBalance: observable.ref });
  }

  /** A failed request keeps the values shown; the HTTP client has reported it. */
  async getUser(): Promise<void> {
    const answer = await baseApi.getUserInfo();
    const data = answer.data as Partial<Record<'accountName' | 'accountBalance', unknown>> | null | undefined;
    runInAction(() => {
      if (typeof data?.accountName === 'string') this.accountName = data.accountName;
      if (isAmount(data?.accountBalance)) this.accountBalance = data.accountBalance;
    });
  }

  /** The login screen comes only once the store is empty. */
  async signOut(): Promise<void> {
    await endSignIn();
    router.replace('/login');
  }
}
