import type { FastifyRequest } from 'fastify';
import { isLosslessNumber } from 'lossless-json';
import { AppError, ErrorCode } from './envelope';

export type Fields = Record<string, unknown>;

/** The JSON object of a body, query or form; an absent body reads as empty. */
export function fieldsOf(value: unknown): Fields {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new AppError(ErrorCode.badRequest, '请求内容必须是 JSON 对象', 400);
  }
  return value as Fields;
}

/** A text field as sent, "" when absent; a number is read as its text. */
export function textField(fields: Fields, key: string): string {
  const value = fields[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || isLosslessNumber(value)) return String(value);
  throw new AppError(ErrorCode.badRequest, `参数 ${key} 格式不正确`);
}

/** A header sent once, undefined when absent or empty. */
export function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text.trim() === '' ? undefined : text.trim();
}

/** Phone numbers the app accepts. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export function isPhone(value: string): boolean {
  return PHONE_PATTERN.test(value);
}
