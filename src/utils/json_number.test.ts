/*
 * Checks that a server number keeps its spelling on the way through decoding, computing, display
 * and encoding. Decoding picks a plain number, a `JsonDecimal` or a `bigint` from the way the
 * number is written, and the later groups feed such decoded values to the other functions.
 * Expected results are often texts, because 20 and 20.0 are equal as numbers and only their
 * spelling tells them apart.
 */
import { describe, expect, it } from 'vitest';
import { asSent, decodeJson, encodeJson, JsonDecimal } from './json_number';

describe('decodeJson', () => {
  it('keeps integers as plain numbers and decimals as JsonDecimal', () => {
    // The spelling decides, not the value: 20.0 and 1e2 are whole, yet become `JsonDecimal`
    // because of the fraction and the exponent.
    const answer = decodeJson('{"code":0,"a":20,"b":20.0,"c":8.50,"d":1e2,"e":-3,"f":0.1}') as Record<string, unknown>;
    expect(answer.code).toBe(0);
    expect(answer.a).toBe(20);
    expect(answer.e).toBe(-3);
    for (const key of ['b', 'c', 'd', 'f']) expect(answer[key]).toBeInstanceOf(JsonDecimal);
    expect([answer.b, answer.c, answer.d, answer.f].map(String)).toEqual(['20.0', '8.5', '100.0', '0.1']);
  });

  it('keeps integers beyond 2^53 exact as bigint', () => {
    // 9007199254740991 is 2^53 - 1, the largest safe integer, and stays a number.
    // -9007199254740993 lies beyond the range and would be rounded as a number, so it becomes a
    // `bigint`.
    const answer = decodeJson('{"id":12345678901234567890,"safe":9007199254740991,"neg":-9007199254740993}') as Record<string, unknown>;
    expect(answer.id).toBe(12345678901234567890n);
    expect(answer.safe).toBe(9007199254740991);
    expect(answer.neg).toBe(-9007199254740993n);
    expect(encodeJson(answer)).toBe('{"id":12345678901234567890,"safe":9007199254740991,"neg":-9007199254740993}');
  });

  it('keeps the last value of a repeated key, as JSON.parse does', () => {
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it.each(['', '<html></html>', '{"a":', "{'a':1}"])('rejects %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('JsonDecimal', () => {
  it('computes as a number', () => {
    const price = decodeJson('20.0') as JsonDecimal;
    // TypeScript sees an object; at run time the operators use its value.
    const operand = price as unknown as number;
    expect(operand * 2).toBe(40);
    expect(operand + 1).toBe(21);
    expect(operand > 19.5).toBe(true);
    expect(Number(price)).toBe(20);
    expect(price.toFixed(2)).toBe('20.00');
    expect(new Intl.NumberFormat('en-US', { minimumFractionDigits: 2 }).format(operand)).toBe('20.00');
  });

  // ".0" is added only when the text has neither a point nor an exponent: 1.5e3 gives "1500" and
  // so "1500.0", while "1e+21" stays. Negative zero needs its own branch, as `String(-0)` is "0".
  it.each([
    ['20.0', '20.0'],
    ['8.50', '8.5'],
    ['0.0', '0.0'],
    ['-0.0', '-0.0'],
    ['-12.340', '-12.34'],
    ['121.4737', '121.4737'],
    ['1.5e3', '1500.0'],
    ['1e21', '1e+21'],
    ['1e-7', '1e-7'],
  ])('writes %s as %s', (sent, written) => {
    const value = decodeJson(sent);
    expect(String(value)).toBe(written);
    // A template literal asks for a string and so uses `toString`, whereas `+` would use the
    // numeric value.
    expect(`${value as JsonDecimal}`).toBe(written);
  });

  it('refuses a value that has no JSON form', () => {
    expect(() => JsonDecimal.of(Number.NaN)).toThrow(RangeError);
    expect(() => JsonDecimal.of(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe('encodeJson', () => {
  it('sends a JsonDecimal with its fraction and plain numbers as they are', () => {
    expect(encodeJson({ money: JsonDecimal.of(200), rate: JsonDecimal.of(12.5), count: 3, price: 8.5 })).toBe(
      '{"money":200.0,"rate":12.5,"count":3,"price":8.5}',
    );
  });

  it('writes an answer back exactly as it was decoded', () => {
    // Uses only spellings that survive the round trip; 8.50, for example, would come back as 8.5.
    const text = '{"code":0,"data":{"list":[{"price":20.0,"qty":2,"note":"ok","gone":null,"on":true}],"cur":"-1"}}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

describe('asSent', () => {
  it.each<[string, unknown, string]>([
    ['an integer', decodeJson('20'), '20'],
    ['a decimal written with .0', decodeJson('20.0'), '20.0'],
    ['a decimal with a trailing zero', decodeJson('8.50'), '8.5'],
    ['a string', '200.00', '200.00'],
    ['an empty string', '', ''],
    ['a big integer', decodeJson('12345678901234567890'), '12345678901234567890'],
    ['a boolean', false, 'false'],
    ['null', null, 'null'],
    ['a missing value', undefined, 'null'],
    ['an object', decodeJson('{"a":1.0,"b":[2,"x"]}'), '{"a":1.0,"b":[2,"x"]}'],
  ])('writes %s as sent', (_, value, written) => {
    expect(asSent(value)).toBe(written);
  });
});
