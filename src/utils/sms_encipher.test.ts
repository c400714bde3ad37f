/*
 * Pins the SMS signature down from three sides: complete signatures against hand-worked messages,
 * properties of the letter encoding, and the refusal of bad numbers and bad constants. The
 * constants and the day are injected in all but the last test, so the expected values depend
 * neither on the build's settings nor on today's date.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SmsEncipher, type SmsSignatureConstants } from './sms_encipher';

/**
 * Index 0 of each length list serves an even sum, index 1 an odd one. Replacing 4 by 7 turns an
 * even digit odd, so a single 4 among the last two digits changes which lengths are used.
 */
const constants: SmsSignatureConstants = {
  replacedDigit: 4,
  replacingDigit: 7,
  headLengths: [3, 5],
  tailLengths: [4, 2],
};

const onDay = (day: number) => new SmsEncipher({ constants, getCurrentDayOfMonth: () => day });
/**
 * Hashes with Node's own MD5, while the class uses spark-md5, so the expected value does not come
 * from the library under test.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('SmsEncipher', () => {
  // Each entry breaks the pattern in one way: second digit below 3, too short, too long, empty, a
  // letter, a leading space, first digit not 1. The space shows that input is not trimmed.
  it.each(['12812345678', '1381234567', '138123456789', '', '1381234567a', ' 13812345678', '23812345678'])(
    'signs the invalid number %j as "非法调用"',
    (phone) => {
      expect(onDay(3).encipher(phone)).toBe('非法调用');
    },
  );

  // Hand-worked examples: the message is the encoded head, the number as typed and the encoded tail.
  it.each([
    {
      // normalised 13812375678: 7 + 8 is odd, so a 5-digit head "13812", a 2-digit tail "87" and the head as key
      phone: '13812345678',
      day: 1,
      message: 'c1e3j8c1d2' + '13812345678' + 'j8i7',
      key: 'c1e3j8c1d2',
    },
    {
      // normalised 13912375617: 1 + 7 is even (the typed 1 + 4 would be odd), so head "139", tail "7165", tail as key
      phone: '13912345614',
      day: 27,
      message: 'c1e3k9' + '13912345614' + 'i7c1h6g5',
      key: 'i7c1h6g5',
    },
  ])('signs $phone on day $day as the MD5 of message and key', ({ phone, day, message, key }) => {
    const signature = onDay(day).encipher(phone);
    expect(signature).toMatch(/^[0-9a-f]{32}$/);
    expect(signature).toBe(md5(message + key));
  });

  // The letter index is (day + digit) % 26, so days 1 and 27 both give "c" for digit 1.
  it('gives the same signature on the same day and on days 26 apart', () => {
    const phone = '15912345678';
    expect(onDay(9).encipher(phone)).toBe(onDay(9).encipher(phone));
    expect(onDay(1).encipher(phone)).toBe(onDay(27).encipher(phone));
    expect(onDay(2).encipher(phone)).toBe(onDay(28).encipher(phone));
    expect(onDay(5).encipher(phone)).toBe(onDay(31).encipher(phone));
  });

  it('gives a different signature on every other day of the month', () => {
    const phone = '15912345678';
    const signatures = new Set(Array.from({ length: 26 }, (_, index) => onDay(index + 1).encipher(phone)));
    expect(signatures.size).toBe(26);
  });

  it('encodes digits as alternating letter and digit, twice as long', () => {
    for (const day of [1, 13, 26, 31]) {
      const encipher = onDay(day);
      for (const digits of ['0', '0123456789', '99999', '47']) {
        // Bracket access reaches the private method, and the day is passed in directly, so the
        // injected clock plays no part here. Day 31 with digit 9 wraps round: 40 % 26 = 14, the
        // letter "o".
        const encoded = encipher['_encipher'](digits, day);
        expect(encoded).toHaveLength(digits.length * 2);
        expect(encoded).toMatch(/^([a-z]\d)+$/);
        expect(encoded.replace(/[a-z]/g, '')).toBe(digits);
      }
    }
  });

  it('reads the day from the injected clock at every call', () => {
    let day = 1;
    const encipher = new SmsEncipher({ constants, getCurrentDayOfMonth: () => day });
    const first = encipher.encipher('13812345678');
    day = 2;
    expect(encipher.encipher('13812345678')).not.toBe(first);
  });

  // In order: a length below 1, a length above the 11 digits of a number, a missing odd-sum
  // length, a two-digit value, and a value that is no integer.
  it.each([
    { ...constants, headLengths: [0, 5] },
    { ...constants, tailLengths: [4, 12] },
    { ...constants, tailLengths: [4] },
    { ...constants, replacedDigit: 10 },
    { ...constants, replacingDigit: Number.NaN },
  ])('refuses constants out of range: %o', (bad) => {
    expect(() => new SmsEncipher({ constants: bad })).toThrow('out of range');
  });

  // Settings and today's date both feed this signature, so only its form can be asserted.
  it('signs with the settings of the build by default', () => {
    expect(SmsEncipher.encipher('13812345678')).toMatch(/^[0-9a-f]{32}$/);
  });
});
