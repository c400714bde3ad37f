/*
 * Pins down the form checks as tables of inputs and expected messages. Most rows of the two form
 * tables start from a valid input and override a few fields, so a row with several bad fields
 * shows which check comes first. An expected `undefined` means the input passes. The toast length
 * is asserted next to the message wherever a form check fails, because callers pick the toast from
 * it.
 */
import { describe, expect, it } from 'vitest';
import { LoginType } from '../../enumApi/login_type';
import { loginFailure, newPasswordFailure, phoneFailure, registerFailure, verifyPassword, type LoginInput, type RegisterInput } from './checks';

/**
 * Passes every check in code mode. The empty password is deliberate in effect: code mode must not
 * look at it.
 */
const goodLogin: LoginInput = {
  phone: '13800000001',
  tenantCode: 'mirova',
  checkProtocol: true,
  loginType: LoginType.code,
  code: '123456',
  password: '',
};

describe('loginFailure', () => {
  // The first three rows mend one field at a time, from the phone to the supplier to the consent,
  // and so fix the order of the checks. The malformed phone passes because this check asks only
  // whether a number was given.
  it.each<[string, Partial<LoginInput>, string | undefined]>([
    ['everything empty', { phone: '', tenantCode: '', checkProtocol: false, code: '' }, '手机号不能为空'],
    ['no supplier and no consent', { tenantCode: '', checkProtocol: false, code: '' }, '未选择供应商'],
    ['no consent and no code', { checkProtocol: false, code: '' }, '请勾选协议'],
    ['code mode without a code', { code: '' }, '验证码不能为空'],
    ['code mode ignores the password', { code: '1', password: '' }, undefined],
    ['password mode without a password', { loginType: LoginType.password, code: '' }, '密码不能为空'],
    ['password mode ignores the code', { loginType: LoginType.password, code: '', password: 'x' }, undefined],
    ['a malformed phone is not checked here', { phone: '123' }, undefined],
    ['a phone of spaces counts as given', { phone: ' ' }, undefined],
  ])('%s', (_, change, expected) => {
    // The row's fields are spread last, so they win over the valid ones.
    const failure = loginFailure({ ...goodLogin, ...change });
    expect(failure?.message).toBe(expected);
    if (failure) expect(failure.long).toBe(false);
  });
});

const goodRegister: RegisterInput = {
  supplierCode: 'mirova',
  merchantName: '禾映小馆',
  userName: '张三',
  phone: '13800000001',
};

describe('registerFailure', () => {
  // The 16-character row also lacks a user name, which proves that the length check runs first.
  // Fifteen emoji are 30 UTF-16 units; they pass because the check counts code points through
  // `Array.from`.
  it.each<[string, Partial<RegisterInput>, string | undefined, boolean?]>([
    ['everything empty', { supplierCode: '', merchantName: '', userName: '', phone: '' }, '运力供应商不能为空', true],
    ['no merchant name', { merchantName: '', userName: '', phone: '' }, '商户名称不能为空', true],
    ['a 16-character merchant name', { merchantName: '一二三四五六七八九十一二三四五六', userName: '' }, '商户名称不能超过15个字符', true],
    ['a 15-character merchant name passes', { merchantName: '一二三四五六七八九十一二三四五' }, undefined],
    ['15 emoji count as 15 characters', { merchantName: '😀'.repeat(15) }, undefined],
    ['no user name', { userName: '', phone: '' }, '用户姓名不能为空', true],
    ['a phone starting 12', { phone: '12800000001' }, '请输入正确手机号', false],
    ['a 10-digit phone', { phone: '1380000000' }, '请输入正确手机号', false],
  ])('%s', (_, change, expected, long) => {
    const failure = registerFailure({ ...goodRegister, ...change });
    expect(failure?.message).toBe(expected);
    if (failure) expect(failure.long).toBe(long);
  });
});

describe('newPasswordFailure', () => {
  // In the second row both checks would fail, and the rule's message wins over the one about the
  // repeat.
  it.each<[string, string, string, string | undefined]>([
    ['letters only, repeated', 'abcdefgh', 'abcdefgh', '密码必须为：8-16位英文数字组合'],
    ['a bad password is reported before a different repeat', 'abc', 'xyz', '密码必须为：8-16位英文数字组合'],
    ['two different valid passwords', 'abcd1234', 'abcd1235', '两次密码不一致'],
    ['matching valid passwords', 'abcd1234', 'abcd1234', undefined],
  ])('%s', (_, password, repeat, expected) => {
    const failure = newPasswordFailure(password, repeat);
    expect(failure?.message).toBe(expected);
    if (failure) expect(failure.long).toBe(true);
  });
});

describe('verifyPassword', () => {
  // The lengths sit on the edges of 8 to 16: `abc1234` has 7 characters, `a1234567890bcdef` has 16
  // and one more letter makes 17. Full-width letters fail because the rule takes ASCII ones.
  it.each([
    ['abcd1234', true],
    ['A1bcdefg', true],
    ['a1234567890bcdef', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    ['a1234567890bcdefg', false],
    ['abcd 1234', false],
    ['abcd_1234', false],
    ['abcd&1234', false],
    ['ａｂｃｄ1234', false],
    ['', false],
  ])('%j is %s', (password, expected) => {
    expect(verifyPassword(password)).toBe(expected);
  });
});

describe('phoneFailure', () => {
  it.each([
    ['', '请输入正确手机号'],
    ['12800000001', '请输入正确手机号'],
    ['1380000000a', '请输入正确手机号'],
    ['13800000001', undefined],
    ['19900000001', undefined],
  ])('%j gives %s', (phone, expected) => {
    expect(phoneFailure(phone)?.message).toBe(expected);
  });
});
