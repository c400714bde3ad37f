/*
 * Checks passwords against the app's rule, and hashes and verifies them through the secrets
 * module, with one shared cost for the async and sync forms.
 */
import { hashSecret, hashSecretSync, PASSWORD_COST, verifySecret } from './secrets';

/** The app's password rule: 8 to 16 ASCII letters and digits, at least one of each. */
export const PASSWORD_RULE = /^(?=.*[a-zA-Z])(?=.*[0-9])[a-zA-Z0-9]{8,16}$/;
export const PASSWORD_RULE_MESSAGE = '密码必须为：8-16位英文数字组合';

/**
 * Takes unknown input, so a missing or non-string value fails, and narrows it to string on
 * success.
 */
export function meetsPasswordRule(password: unknown): password is string {
  return typeof password === 'string' && PASSWORD_RULE.test(password);
}

export function hashPassword(password: string): Promise<string> {
  return hashSecret(password, PASSWORD_COST);
}

export function hashPasswordSync(password: string): string {
  return hashSecretSync(password, PASSWORD_COST);
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  return verifySecret(password, stored);
}
