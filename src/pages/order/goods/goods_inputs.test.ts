/*
 * Checks the input filters of a goods line by table. A row gives the text before and after an
 * edit, or just the typed text, together with the text the input should keep. The filters hold no
 * state between calls, so the rows are independent of each other.
 */
import { describe, expect, it } from 'vitest';
import { _MinValueTextInputFormatter, decimalInput, nameInput, quantityInput } from './goods_inputs';

describe('the minimum-value filter', () => {
  const filter = new _MinValueTextInputFormatter(1);
  it.each([
    { before: '1', after: '', kept: '', why: 'clearing is allowed while typing' },
    { before: '', after: '0', kept: '', why: '0 is below the minimum' },
    { before: '1', after: '12', kept: '12', why: 'an integer at or above the minimum' },
    { before: '1', after: '1', kept: '1', why: 'the minimum itself' },
    { before: '2', after: '2a', kept: '2', why: 'not an integer' },
    { before: '2', after: '2.5', kept: '2', why: 'a fraction is not an integer' },
    { before: '5', after: '-5', kept: '5', why: 'a negative number is below the minimum' },
  ])('$why: "$before" → "$after" keeps "$kept"', ({ before, after, kept }) => {
    expect(filter.formatEditUpdate(before, after)).toBe(kept);
  });
});

describe('the quantity filter', () => {
  // The cut to five characters comes before the minimum check. '000001' becomes '00000', which
  // reads as 0 and is refused, so '3' stays; '12a45678' becomes '12a45', which is not an integer.
  it.each([
    { before: '1', after: '99999', kept: '99999', why: 'the most the back end takes' },
    { before: '99999', after: '999999', kept: '99999', why: 'a sixth digit is left out' },
    { before: '1', after: '1234567890'.repeat(1_000), kept: '12345', why: 'a long paste keeps its first five digits' },
    { before: '3', after: '000001', kept: '3', why: 'five leading zeros read as 0, below the minimum' },
    { before: '3', after: '12a45678', kept: '3', why: 'letters within the first five are still refused' },
    { before: '3', after: '', kept: '', why: 'clearing is allowed while typing' },
  ])('$why', ({ before, after, kept }) => {
    expect(quantityInput(before, after)).toBe(kept);
  });
});

describe('the name filter', () => {
  // The limit counts UTF-16 units and this emoji takes two. Eight of them are 16 units, so the cut
  // at 15 would split the last one and seven remain; 13 characters and one emoji make exactly 15.
  it.each([
    { typed: '红富士苹果', kept: '红富士苹果', why: 'a short name stays' },
    { typed: '新疆阿克苏冰糖心红富士苹果特级大果', kept: '新疆阿克苏冰糖心红富士苹果特级', why: 'a long one keeps its first 15' },
    { typed: '🍎'.repeat(8), kept: '🍎'.repeat(7), why: 'an emoji that does not fit whole is left out, not cut in two' },
    { typed: `${'苹'.repeat(13)}🍎`, kept: `${'苹'.repeat(13)}🍎`, why: 'an emoji that fits whole stays' },
  ])('$why', ({ typed, kept }) => {
    expect(nameInput(typed)).toBe(kept);
  });
});

describe('the weight and price filter: what it keeps, the back end takes', () => {
  // This filter keeps the valid beginning instead of going back to the old text, so '12a3' gives
  // '12' and 'a12' gives nothing. In '12345678901234.5' the match ends after twelve digits, where
  // a digit follows and not the point, so the fraction is lost too. '12.' has to stay, or a
  // fraction could not be typed.
  it.each([
    ['1.234', '1.23'],
    ['12.', '12.'],
    ['.5', '.5'],
    ['0', '0'],
    ['12a3', '12'],
    ['a12', ''],
    ['1.2.3', '1.2'],
    ['999999999999.99', '999999999999.99'],
    ['1234567890123', '123456789012'],
    ['1234567890123456', '123456789012'],
    ['12345678901234.5', '123456789012'],
    ['123456789012.345', '123456789012.34'],
    ['1234567890'.repeat(1_000), '123456789012'],
  ])('"%s" keeps "%s"', (typed, kept) => {
    expect(decimalInput(typed)).toBe(kept);
  });
});
