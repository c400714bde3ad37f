import { loginApi } from '../../../api/login';
import { router } from '../../../router/navigator';
import { Controller } from '../../../router/registry';
import { Cache } from '../../../utils/hive_db';
import { isSilentCancel } from '../../../utils/request';
import { showToast } from '../../../utils/toast';
import { orderDrafts } from '../../../stores/drafts/order_drafts';
import { endSignIn } from '../component/end_sign_in';

/** The account cancellation: the back end decides whether it is allowed. */
export class SignOutController extends Controller {
  /** True when the account was cancelled; a refusal has been shown by the HTTP client and changes nothing. */
  async cancelAccount(): Promise<boolean> {
    try {
      const id = (await new Cache().getLocal('id')) ?? '';
      await loginApi.signOut(id);
    } catch (error) {
      if (!isSilentCancel(error)) console.debug('account cancellation failed', error);
      return false;
    }
    // The cancelled account's drafts can never be submitted.
    await orderDrafts()
      .discardForSignOut()
      .catch((error: unknown) => console.error('The drafts could not be deleted', error));
    await endSignIn();
    showToast('注销成功');
    // Nothing of the cancelled account may be reached by going back.
    router.clearAll('/login');
    return true;
  }
}
