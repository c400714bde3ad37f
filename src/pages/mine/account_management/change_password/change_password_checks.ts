import { newPasswordFailure, verifyPassword, type CheckFailure } from '../../../login/checks';

const RULE_MESSAGE = '密码必须为：8-16位英文数字组合';

/** The new password, then the old one, must meet the password rule; then the repeat must match. */
export function changePasswordFailure(oldPassword: string, newPassword: string, repeat: string): CheckFailure | undefined {
  if (verifyPassword(newPassword) && !verifyPassword(oldPassword)) return { message: RULE_MESSAGE, long: true };
  return newPasswordFailure(newPassword, repeat);
}
