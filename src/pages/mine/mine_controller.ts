import { makeObservable, observable, runInAction } from 'mobx';
import { baseApi } from '../../api/base';
import { router } from '../../router/navigator';
import { Controller } from '../../router/registry';
import { JsonDecimal, type JsonNumber } from '../../utils/json_number';
import { isSilentCancel } from '../../utils/request';
import { orderDrafts, signOutQuestion } from '../../stores/drafts/order_drafts';
import { endSignIn } from './component/end_sign_in';

export const SIGN_OUT_QUESTION = '确认退出登录吗？';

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

  /**
   * A failed request (an error answer, a 401, no network) keeps the values shown and ends here: the HTTP client
   * has reported it, and nothing is left to reject.
   */
  async getUser(): Promise<void> {
    let answer;
    try {
      answer = await baseApi.getUserInfo();
    } catch (error) {
      if (!isSilentCancel(error)) console.debug('user info failed', error);
      return;
    }
    const data = answer.data as Partial<Record<'accountName' | 'accountBalance', unknown>> | null | undefined;
    runInAction(() => {
      if (typeof data?.accountName === 'string') this.accountName = data.accountName;
      if (isAmount(data?.accountBalance)) this.accountBalance = data.accountBalance;
    });
  }

  /** What "退出登录" asks: whether to delete the drafts not yet submitted, when there are any. */
  async signOutQuestion(): Promise<string> {
    const count = await orderDrafts()
      .countForSignOut()
      .catch(() => 0);
    return signOutQuestion(count) ?? SIGN_OUT_QUESTION;
  }

  /** The drafts go with the account (read from the login box, so first); the login screen only once the store is empty. */
  async signOut(): Promise<void> {
    await orderDrafts()
      .discardForSignOut()
      .catch((error: unknown) => console.error('The drafts could not be deleted', error));
    await endSignIn();
    router.replace('/login');
  }
}
