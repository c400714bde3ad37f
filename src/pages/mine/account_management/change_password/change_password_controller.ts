import { makeObservable, observable, runInAction } from 'mobx';
import { baseApi } from '../../../../api/base';
import { router } from '../../../../router/navigator';
import { Controller } from '../../../../router/registry';
import { isSilentCancel } from '../../../../utils/request';
import { showLongToast } from '../../../../utils/toast';
import { showFailure } from '../../../login/checks';
import { endSignIn } from '../../component/end_sign_in';
import { changePasswordFailure } from './change_password_checks';

/** How long the success toast shows before the user is signed out. */
export const SIGN_OUT_PAUSE_MS = 3000;

/** The password change; once the server has taken it, the user signs in again with the new one. */
export class ChangePasswordController extends Controller {
  /** A change is being sent, or has been taken and the sign-out is pending: "完成" does nothing. */
  busy = false;

  constructor() {
    super();
    makeObservable(this, { busy: observable });
  }

  async submit(oldPassword: string, newPassword: string, repeat: string): Promise<void> {
    const failure = changePasswordFailure(oldPassword, newPassword, repeat);
    if (failure) {
      showFailure(failure);
      return;
    }
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    try {
      await baseApi.updatePassword({ oldPassword, newPassword });
    } catch (error) {
      // A refusal has been shown by the HTTP client; the fields keep their text.
      if (!isSilentCancel(error)) console.debug('password change failed', error);
      runInAction(() => (this.busy = false));
      return;
    }
    showLongToast('修改密码成功，请重新登录');
    // The sign-out happens even if the user leaves this screen during the pause: the old login is over.
    setTimeout(() => void this.signOut(), SIGN_OUT_PAUSE_MS);
  }

  /** The login screen alone: nothing of the signed-out account is left under it. */
  private async signOut(): Promise<void> {
    await endSignIn();
    router.clearAll('/login');
  }
}
