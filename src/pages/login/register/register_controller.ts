import { action, makeObservable, observable, runInAction } from 'mobx';
import { loginApi } from '../../../api/login';
import { registerApi } from '../../../api/register';
import { router } from '../../../router/navigator';
import { Controller } from '../../../router/registry';
import { SmsEncipher } from '../../../utils/sms_encipher';
import { showLongToast, showToast } from '../../../utils/toast';
import { Countdown } from '../_component/countdown';
import { suppliersOf, type Supplier } from '../_component/supplier';
import { phoneFailure, registerFailure, showFailure } from '../checks';

export const NO_SUPPLIER = '请选择运力供应商';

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
  private submitting = false;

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
    void registerApi.getVendor().then((answer) => {
      runInAction(() => {
        this.supplierList = suppliersOf(answer.data);
      });
    });
  }

  override onClose(): void {
    this.timer.cancel();
  }

  setInput(field: 'merchantNameInput' | 'userNameInput' | 'phoneInput' | 'codeInput', text: string): void {
    this[field] = text;
  }

  changeSupplier(code: string, name: string): void {
    this.supplierCode = code;
    this.supplierName = name;
  }

  async sendPhoneCode(): Promise<void> {
    const failure = phoneFailure(this.phoneInput);
    if (failure) {
      showFailure(failure);
      return;
    }
    if (!this.showTimer()) return;
    const phone = this.phoneInput;
    const timestamp = String(Math.floor(Date.now() / 1000));
    await loginApi.smsCodeEncipher(phone, SmsEncipher.encipher(phone), timestamp);
    showToast('验证码发送成功');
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
      const phone = this.phoneInput;
      const answer = await registerApi.saveRegister(
        { merchantName: this.merchantNameInput, accountName: this.userNameInput, contactPhone: phone, code: this.codeInput },
        this.supplierCode,
      );
      if (answer.data === true) {
        void router.push('/password', phone);
      } else {
        showLongToast('注册完成');
        router.back();
      }
    } finally {
      this.submitting = false;
    }
  }
}
