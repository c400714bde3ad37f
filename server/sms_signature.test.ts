/*
 * Checks the signature of the registration SMS request against signatures made with the app's own
 * signer, whose day of the month is injected here. Fixed instants and named time zones are passed
 * in, so the results do not depend on when or where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { SmsEncipher, type SmsSignatureConstants } from '../src/utils/sms_encipher';
import { dayOfMonthIn, isValidSmsSignature } from './sms_signature';

const constants: SmsSignatureConstants = { replacedDigit: 4, replacingDigit: 7, headLengths: [3, 5], tailLengths: [4, 2] };
/** What the app sends on a device whose calendar shows `day`. */
const signedOnDay = (phone: string, day: number) =>
  new SmsEncipher({ constants, getCurrentDayOfMonth: () => day }).encipher(phone);

describe('dayOfMonthIn', () => {
  it('reads the calendar of the time zone', () => {
    // Shanghai is eight hours ahead of UTC, so this instant is 00:30 on the 15th there.
    const instant = Date.parse('2026-03-14T16:30:00Z');
    expect(dayOfMonthIn('Asia/Shanghai', instant)).toBe(15);
    expect(dayOfMonthIn('UTC', instant)).toBe(14);
  });
});

describe('isValidSmsSignature', () => {
  const phone = '13912345678';
  const zone = 'Asia/Shanghai';
  // 10:00 on the 15th, and 00:02 on the 15th, in Shanghai.
  const morning = Date.parse('2026-03-15T02:00:00Z');
  // Five minutes earlier it was 23:57 on the 14th, so both the 14th and the 15th count. At 10:00
  // all three instants checked fall on the 15th.
  const justAfterMidnight = Date.parse('2026-03-14T16:02:00Z');

  it.each([
    ["today's signature", signedOnDay(phone, 15), morning, true],
    ['the signature of day 15 + 26 (the letters wrap)', signedOnDay(phone, 41), morning, true],
    ["yesterday's signature in the morning", signedOnDay(phone, 14), morning, false],
    ["yesterday's signature two minutes after midnight", signedOnDay(phone, 14), justAfterMidnight, true],
    ['a signature of another number', signedOnDay('13912345679', 15), morning, false],
    ['an empty signature', '', morning, false],
  ])('%s → %s', (_case, signature, instant, expected) => {
    expect(isValidSmsSignature(phone, signature, instant, zone, constants)).toBe(expected);
  });

  it("uses the service's time zone, not the server's", () => {
    // 23:00 on the 14th in UTC is 07:00 on the 15th in Shanghai.
    const lateInUtc = Date.parse('2026-03-14T23:00:00Z');
    expect(isValidSmsSignature(phone, signedOnDay(phone, 15), lateInUtc, zone, constants)).toBe(true);
    // In UTC even five minutes later is 23:05 on the 14th, so the 15th is not among the accepted
    // days.
    expect(isValidSmsSignature(phone, signedOnDay(phone, 15), lateInUtc, 'UTC', constants)).toBe(false);
  });

  it('refuses every signature of an invalid number', () => {
    // The signature is the right one for this number and day; the refusal comes from the second
    // digit, 2, which is outside 3 to 9.
    expect(isValidSmsSignature('12800000000', signedOnDay('12800000000', 15), morning, zone, constants)).toBe(false);
  });
});
