import { LoginType } from '../../enumApi/login_type';
import { verifyEmptyString, verifyPhone } from '../../utils/tools_validate';
import { showLongToast, showToast } from '../../utils/toast';

// The input checks of the sign-in forms, each run in its fixed order and stopping at the first failure.

/** A failed check: its message and whether it shows for 3 seconds or briefly. */
export interface CheckFailure {
  readonly message: string;
  readonly long: boolean;
}

const PASSWORD_RULE = /^(?=.*[a-zA-Z])(?=.*[0-9])[a-zA-Z0-9]{8,16}$/;
const MERCHANT_NAME_MAX = 15;

/** 8 to 16 ASCII letters and digits, with at least one of each. */
export function verifyPassword(text: string): boolean {
  return PASSWORD_RULE.test(text);
}

export function showFailure(failure: CheckFailure): void {
  if (failure.long) showLongToast(failure.message);
  else showToast(failure.message);
}

const long = (message: string): CheckFailure => ({ message, long: true });
const short = (message: string): CheckFailure => ({ message, long: false });

export interface LoginInput {
  phone: string;
  tenantCode: string;
  checkProtocol: boolean;
  loginType: LoginType;
  code: string;
  password: string;
}

/** The phone format is not checked here: only that it was given. */
export function loginFailure(input: LoginInput): CheckFailure | undefined {
  if (verifyEmptyString(input.phone)) return short('手机号不能为空');
  if (verifyEmptyString(input.tenantCode)) return short('未选择供应商');
  if (!input.checkProtocol) return short('请勾选协议');
  if (input.loginType === LoginType.code) {
    if (verifyEmptyString(input.code)) return short('验证码不能为空');
  } else if (verifyEmptyString(input.password)) {
    return short('密码不能为空');
  }
  return undefined;
}

export interface RegisterInput {
  supplierCode: string;
  merchantName: string;
  userName: string;
  phone: string;
}

export function registerFailure(input: RegisterInput): CheckFailure | undefined {
  if (verifyEmptyString(input.supplierCode)) return long('运力供应商不能为空');
  if (verifyEmptyString(input.merchantName)) return long('商户名称不能为空');
  if (Array.from(input.merchantName).length > MERCHANT_NAME_MAX) return long('商户名称不能超过15个字符');
  if (verifyEmptyString(input.userName)) return long('用户姓名不能为空');
  if (!verifyPhone(input.phone)) return short('请输入正确手机号');
  return undefined;
}

/** The new password and its repeat, on the password and the password-reset screens. */
export function newPasswordFailure(password: string, repeat: string): CheckFailure | undefined {
  if (!verifyPassword(password)) return long('密码必须为：8-16位英文数字组合');
  if (repeat !== password) return long('两次密码不一致');
  return undefined;
}

/** Before an SMS code is requested. */
export function phoneFailure(phone: string): CheckFailure | undefined {
  return verifyPhone(phone) ? undefined : short('请输入正确手机号');
}
