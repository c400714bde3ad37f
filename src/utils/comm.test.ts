/*
 * Tables of inputs and expected texts for the masked phone number, the masked name and the phone
 * number chosen for display.
 */
import { describe, expect, it } from 'vitest';
import { maskName, maskPhoneNumber, textPhone } from './comm';

describe('maskPhoneNumber', () => {
  // Seven characters come back whole and eight are masked, which pins the limit; hyphens count as
  // characters too.
  it.each([
    ['13812345678', '****5678'],
    ['1234567', '1234567'],
    ['12345678', '****5678'],
    ['', ''],
    ['021-6666-8888', '****8888'],
  ])('%s → %s', (text, masked) => {
    expect(maskPhoneNumber(text)).toBe(masked);
  });
});

describe('maskName', () => {
  // 😀小明 is four UTF-16 units but three code points, so two stars follow the whole emoji.
  it.each([
    ['', ''],
    ['王', '王'],
    ['张三丰', '张**'],
    ['李四', '李*'],
    ['Ann', 'A**'],
    ['😀小明', '😀**'],
    ['小😀', '小*'],
    ['𠮷', '𠮷'],
  ])('%s → %s', (text, masked) => {
    expect(maskName(text)).toBe(masked);
  });
});

describe('textPhone', () => {
  it.each<[string | null | undefined, readonly string[] | null | undefined, string]>([
    ['13812345678', ['13900000000'], '13812345678'],
    ['13812345678', [], '13812345678'],
    ['', ['13900000000', '13700000000'], '13900000000'],
    ['', [], ''],
    [null, ['13900000000'], '13900000000'],
    [undefined, undefined, ''],
    ['', null, ''],
  ])('(%j, %j) → %j', (phone, phones, shown) => {
    expect(textPhone(phone, phones)).toBe(shown);
  });
});
