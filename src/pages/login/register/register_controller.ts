/*
 * Holds what is typed on the merchant registration screen and runs its requests: the supplier
 * list, the SMS code and the registration itself. The list is requested on init. Sending a code
 * first checks the phone and starts the countdown; submitting checks the supplier, names and
 * phone, then either opens the password screen with a ticket or shows a toast and goes back.
 * Private flags keep the supplier load and the submission from running twice at once.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { loginApi } from '../../../api/login';
import { registerApi, ticketOf, type PasswordTicket } from '../../../api/register';
import { router } from '../../../router/navigator';
import { Controller } from '../../../router/registry';
import { SmsEncipher } from '../../../utils/sms_encipher';
import { showLongToast } from '../../../utils/toast';
import { reportRequestFailure, requestCode } from '../_component/code_request';
import { Countdown } from '../_component/countdown';
import { suppliersOf, type Supplier } from '../_component/supplier';
import { phoneFailure, registerFailure, showFailure } from '../checks';

export const NO_SUPPLIER = '请选择运力供应商';
const SCREEN = 'registration';

/** Registration of a new merchant: supplier, names, phone and a signed SMS code. */
export class RegisterController extends Controller {
  merchantNameInput = '';
  userNameInput = '';
  phoneInput = '';
  codeInput = '';
  supplierList: Supplier[] = [];
  supplierCode = '';
  supplierName = NO_SUPPLIER;
  readonly timer = new Countdown();
  /**
   * Neither flag is observable: they only guard re-entry, and changing them redraws nothing.
   */
  private submitting = false;
  private loadingSuppliers = false;

  constructor() {
    super();
    makeObservable(this, {
      merchantNameInput: observable,
      userNameInput: observable,
      phoneInput: observable,
      codeInput: observable,
      supplierList: observable.ref,
      supplierCode: observable,
      supplierName: observable,
      changeSupplier: action,
      setInput: action,
    });
  }

  get countdown(): number {
    return this.timer.seconds;
  }

  get counting(): boolean {
    return this.timer.counting;
  }

  override onInit(): void {
    void this.loadSuppliers();
  }

  /**
   * Loads the suppliers unless they are loaded or loading. The selector asks again when the first load could
   * not reach the back end, so the screen recovers without being reopened. Never rejects.
   */
  async loadSuppliers(): Promise<void> {
    if (this.supplierList.length > 0 || this.loadingSuppliers) return;
    // Set before the first await, so a second call made while the answer is pending returns at the
    // check above.
    this.loadingSuppliers = true;
    try {
      const answer = await registerApi.getVendor();
      // Code after an await runs outside any MobX action, so the write needs its own.
      runInAction(() => {
        this.supplierList = suppliersOf(answer.data);
      });
    } catch (error) {
      reportRequestFailure(SCREEN, error);
    } finally {
      // Cleared after a failure too; the list is then still empty, so the next call sends a new
      // request.
      this.loadingSuppliers = false;
    }
  }

  override onClose(): void {
    this.timer.cancel();
  }

  setInput(field: 'merchantNameInput' | 'userNameInput' | 'phoneInput' | 'codeInput', text: string): void {
    this[field] = text;
  }

  changeSupplier(code: string, name: string): void {
    // Both fields change in one action, so an observer never sees the new code beside the old
    // name.
    this.supplierCode = code;
    this.supplierName = name;
  }

  async sendPhoneCode(): Promise<void> {
    const failure = phoneFailure(this.phoneInput);
    if (failure) {
      showFailure(failure);
      return;
    }
    // The countdown starts before the request goes out, and when it refuses to start no code is
    // requested.
    if (!this.showTimer()) return;
    // Read once, so the number and its enciphered form agree even if the field is edited
    // meanwhile.
    const phone = this.phoneInput;
    // Unix time in whole seconds, as text: 1700000000123 ms becomes "1700000000".
    const timestamp = String(Math.floor(Date.now() / 1000));
    await requestCode(SCREEN, this.timer, () => loginApi.smsCodeEncipher(phone, SmsEncipher.encipher(phone), timestamp));
  }

  showTimer(): boolean {
    return this.timer.start();
  }

  /** "下一步". */
  async next(): Promise<void> {
    const failure = registerFailure({
      supplierCode: this.supplierCode,
      merchantName: this.merchantNameInput,
      userName: this.userNameInput,
      phone: this.phoneInput,
    });
    if (failure) {
      showFailure(failure);
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    try {
      // Kept for the ticket: the password screen gets the number that was submitted, even if the
      // field changes while the request runs.
      const phone = this.phoneInput;
      const answer = await registerApi.saveRegister(
        { merchantName: this.merchantNameInput, accountName: this.userNameInput, contactPhone: phone, code: this.codeInput },
        this.supplierCode,
      );
      // Only a strict true leads on to the password; any other data counts as a finished
      // registration.
      if (answer.data === true) {
        void router.push('/password', { phone, ticket: ticketOf(answer) } satisfies PasswordTicket);
      } else {
        showLongToast('注册完成');
        router.back();
      }
    } catch (error) {
      // The screen keeps what was typed, and "下一步" can be tapped again.
      reportRequestFailure(SCREEN, error);
    } finally {
      this.submitting = false;
    }
  }
}
