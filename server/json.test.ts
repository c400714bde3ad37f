/*
 * Checks both directions of the JSON handling: which numbers of a request body become plain
 * numbers and which keep their written form, and that a reply writes the latter back unchanged.
 * Empty, malformed and prototype-naming bodies are covered too.
 */
import { isLosslessNumber, LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { parseJsonBody, stringifyReply } from './json';

describe('parseJsonBody', () => {
  it('keeps decimals as written and reads integers as numbers', () => {
    const body = parseJsonBody('{"money":200.0,"payType":2,"big":12345678901234567890,"id":"7"}') as Record<string, unknown>;
    expect(isLosslessNumber(body.money) && body.money.value).toBe('200.0');
    expect(body.payType).toBe(2);
    // Beyond the safe integer range, a plain number would lose the last digits.
    expect(isLosslessNumber(body.big) && body.big.value).toBe('12345678901234567890');
    expect(body.id).toBe('7');
  });

  it('reads an empty body as absent and keeps __proto__ an own member', () => {
    expect(parseJsonBody('  ')).toBeUndefined();
    const body = parseJsonBody('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    // This fails if the member was assigned as the body's prototype, the next line if it reached
    // the prototype shared by all objects.
    expect(Object.getPrototypeOf(body)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // A truncated body, one key with two different values, and single quotes.
  it.each(['{"a":', '{"a":1,"a":2}', "{'a':1}"])('throws on %s', (text) => {
    expect(() => parseJsonBody(text)).toThrow(SyntaxError);
  });
});

describe('stringifyReply', () => {
  it('writes lossless numbers as they are', () => {
    expect(stringifyReply({ code: 0, data: { fee: new LosslessNumber('20.0'), count: 3, text: '8.50' } })).toBe(
      '{"code":0,"data":{"fee":20.0,"count":3,"text":"8.50"}}',
    );
  });
});
