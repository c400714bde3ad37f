import type { FastifyInstance } from 'fastify';
import { activeAccountsOfPhone } from '../accounts';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { maskPhones } from '../logging';
import { fieldsOf, headerText, isPhone, textField } from '../request_fields';
import { issueSmsCode } from '../sms_codes';
import { isValidSmsSignature } from '../sms_signature';

export function registerSmsRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Registration: the number has no account yet, so the request proves it comes from the app by its signature.
  app.post('/merchantAppServer/sms/code/register', async (request) => {
    const body = fieldsOf(request.body);
    const phone = textField(body, 'mobile');
    if (!isPhone(phone)) throw new AppError(ErrorCode.badRequest, '请输入正确手机号');
    const signed = isValidSmsSignature(phone, textField(body, 'sign'), ctx.now(), ctx.settings.serviceTimeZone,
      ctx.settings.smsSignature);
    if (!signed) throw new AppError(ErrorCode.refused, '请求签名无效，请使用最新版应用');
    await issueSmsCode(ctx, phone, request.log);
    request.log.info({ phone: maskPhones(phone), purpose: 'register' }, 'sms code issued');
    return ok(null);
  });

  // Sign-in and password reset: only for a number with an account (at the supplier, when one is named).
  app.post<{ Params: { phone: string } }>('/merchantAppServer/sms/code/:phone', async (request) => {
    const { phone } = request.params;
    if (!isPhone(phone)) throw new AppError(ErrorCode.badRequest, '请输入正确手机号');
    const tenantCode = headerText(request, 'tenantCode');
    const accounts = activeAccountsOfPhone(ctx.db, phone).filter(
      (account) => tenantCode === undefined || account.tenant_code === tenantCode,
    );
    if (accounts.length === 0) throw new AppError(ErrorCode.refused, '该手机号未注册');
    await issueSmsCode(ctx, phone, request.log);
    request.log.info({ phone: maskPhones(phone), purpose: 'sign-in' }, 'sms code issued');
    return ok(null);
  });
}
