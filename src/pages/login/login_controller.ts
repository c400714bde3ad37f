import { action, makeObservable, observable, runInAction } from 'mobx';
import { loginApi, tokenAnswerOf, type TokenAnswer } from '../../api/login';
import { protocolApi } from '../../api/protocol_api';
import { LoginType } from '../../enumApi/login_type';
import { router } from '../../router/navigator';
import { Controller, findController } from '../../router/registry';
import { AccountController } from '../../stores/index';
import { Cache } from '../../utils/hive_db';
import { showToast } from '../../utils/toast';
import { verifyPhone } from '../../utils/tools_validate';
import { agreementsOf, type Agreement } from '../protocol/agreement_links';
import { requestCode, reportRequestFailure } from './_component/code_request';
import { Countdown } from './_component/countdown';
import { suppliersOf, type Supplier } from './_component/supplier';
import { loginFailure, phoneFailure, showFailure } from './checks';

// A request that could not be made (no network, a time-out, an answer that is not JSON) leaves the screen as
// it was typed; the client has already shown the message of an error answer.
const SCREEN = 'login screen';
const reportUnexpected = (error: unknown) => reportRequestFailure(SCREEN, error);

/** The login card: mode, supplier of the typed number, its agreements, the code countdown and the login. */
export class MyController extends Controller {
  loginType: LoginType = LoginType.code;
  checkProtocol = false;
  tenantCode = '';
  accountDisabled = false;
  phoneInput = '';
  codeInput = '';
  passwordInput = '';
  protocolList: Agreement[] = [];
  obscurePassword = true;
  /** Rows of the open supplier picker; empty while it is closed. */
  supplierChoices: Supplier[] = [];
  readonly timer = new Countdown();
  private signingIn = false;
  private closed = false;

  constructor() {
    super();
    makeObservable<MyController, 'applySuppliers'>(this, {
      loginType: observable,
      checkProtocol: observable,
      tenantCode: observable,
      accountDisabled: observable,
      phoneInput: observable,
      codeInput: observable,
      passwordInput: observable,
      protocolList: observable.ref,
      obscurePassword: observable,
      supplierChoices: observable.ref,
      increment: action,
      changeCheckProtocol: action,
      changeObscureText: action,
      changeAccountDisabled: action,
      changePhone: action,
      changeCode: action,
      changePassword: action,
      clearInputs: action,
      chooseSupplier: action,
      dismissSupplierPicker: action,
      applySuppliers: action,
    });
  }

  get countdown(): number {
    return this.timer.seconds;
  }

  get counting(): boolean {
    return this.timer.counting;
  }

  increment(type: LoginType): void {
    this.loginType = type;
  }

  changeCheckProtocol(checked: boolean): void {
    this.checkProtocol = checked;
  }

  changeObscureText(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  changeAccountDisabled(disabled: boolean): void {
    this.accountDisabled = disabled;
  }

  /** Every change to a valid mobile number looks its suppliers up. */
  changePhone(text: string): void {
    this.phoneInput = text;
    if (verifyPhone(text)) this.getPhoneList(text).catch(reportUnexpected);
  }

  changeCode(text: string): void {
    this.codeInput = text;
  }

  changePassword(text: string): void {
    this.passwordInput = text;
  }

  /** "注册用户" starts the registration with empty inputs here. */
  clearInputs(): void {
    this.phoneInput = '';
    this.codeInput = '';
    this.passwordInput = '';
  }

  /**
   * Looks up the suppliers of `phone`. Look-ups are not serialised: the answer that arrives last decides the
   * supplier, the picker and the agreements.
   */
  async getPhoneList(phone: string): Promise<Supplier[]> {
    this.changeAccountDisabled(false);
    const answer = await loginApi.getPhoneList(phone);
    const suppliers = suppliersOf(answer.data);
    this.applySuppliers(suppliers);
    return suppliers;
  }

  /** The picker's confirmed row. */
  chooseSupplier(index: number): void {
    const chosen = this.supplierChoices[index];
    this.supplierChoices = [];
    if (!chosen) return;
    this.tenantCode = chosen.tenantCode;
    this.getProtocol().catch(reportUnexpected);
  }

  /** The picker closed without a choice: the first supplier stays, with no agreements. */
  dismissSupplierPicker(): void {
    this.supplierChoices = [];
  }

  async getProtocol(): Promise<void> {
    const tenantCode = this.tenantCode;
    const answer = await protocolApi.queryByMerchantType(tenantCode);
    // A late answer for a supplier that is no longer chosen must not show its agreements.
    if (tenantCode !== this.tenantCode) return;
    runInAction(() => {
      this.protocolList = agreementsOf(answer.data);
    });
  }

  async sendPhoneCode(): Promise<void> {
    const failure = phoneFailure(this.phoneInput);
    if (failure) {
      showFailure(failure);
      return;
    }
    if (!this.showTimer()) return;
    await requestCode(SCREEN, this.timer, () => loginApi.smsCodeTenant(this.phoneInput, this.tenantCode));
  }

  /** Starts the countdown; false while one is already running. */
  showTimer(): boolean {
    return this.timer.start();
  }

  async login(): Promise<void> {
    const failure = loginFailure({
      phone: this.phoneInput,
      tenantCode: this.tenantCode,
      checkProtocol: this.checkProtocol,
      loginType: this.loginType,
      code: this.codeInput,
      password: this.passwordInput,
    });
    if (failure) {
      showFailure(failure);
      return;
    }
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      const answer =
        this.loginType === LoginType.code
          ? await loginApi.loginSms(this.phoneInput, this.codeInput, this.tenantCode)
          : await loginApi.loginPassword(this.phoneInput, this.passwordInput, this.tenantCode);
      // An answer without tokens is no login: the store and the screen stay as they are.
      const tokens = tokenAnswerOf(answer);
      if (!tokens) return;
      await this.setLocal(tokens);
      router.replace('/layout');
      // Drafts kept from a session of this account that ended without a sign-out (an expired login) go now.
      void import('../../stores/drafts/order_drafts').then(({ orderDrafts }) => orderDrafts().syncNow()).catch(() => undefined);
    } catch (error) {
      // A failed token request leaves the store and the screen as they are.
      reportUnexpected(error);
    } finally {
      this.signingIn = false;
    }
  }

  /** Stores the login facts in this order; the chosen supplier is written last and is the one that stays. */
  async setLocal(answer: TokenAnswer): Promise<void> {
    const cache = new Cache();
    const user = answer.user_info;
    await cache.setLocal('id', user.id);
    await cache.setLocal('merchantId', user.merchantId);
    await cache.setLocal('userName', user.username);
    await cache.setLocal('phone', user.phone);
    await cache.setLocal('tenantCode', user.tenantCode);
    await cache.setLocal('accessToken', answer.access_token);
    await cache.setLocal('refreshToken', answer.refresh_token);
    await cache.setLocal('accountType', user.userType);
    await cache.setLocal('tenantCode', this.tenantCode);
    findController(AccountController).increment(Number.parseInt(user.userType, 10));
  }

  override onClose(): void {
    this.closed = true;
    this.timer.cancel();
  }

  private applySuppliers(suppliers: Supplier[]): void {
    const [first] = suppliers;
    if (first) this.tenantCode = first.tenantCode;
    this.protocolList = [];
    this.supplierChoices = [];
    if (!first) {
      this.accountDisabled = true;
      showToast('该账号已被注销');
      return;
    }
    if (suppliers.length === 1) this.getProtocol().catch(reportUnexpected);
    else if (!this.closed) this.supplierChoices = suppliers;
  }
}
