import { SmsEncipher, type SmsSignatureConstants } from '../src/utils/sms_encipher';
import { sameText } from './secrets';

/** The signature the app sends for a phone on a day of the month, computed with the app's own signer. */
export function smsSignature(phone: string, dayOfMonth: number, constants: SmsSignatureConstants): string {
  return new SmsEncipher({ constants, getCurrentDayOfMonth: () => dayOfMonth }).encipher(phone);
}

/** Day of the month (1 to 31) of an instant in a time zone. */
export function dayOfMonthIn(timeZone: string, instant: number): number {
  return Number(new Intl.DateTimeFormat('en-US', { timeZone, day: 'numeric' }).format(instant));
}

/** Signatures made a few minutes either side of midnight still pass, so a clock that is slightly off does. */
const MIDNIGHT_TOLERANCE_MS = 5 * 60_000;

const SIGNABLE_PHONE = /^1[3-9]\d{9}$/;

/** Checks the signature of the registration SMS request against the day in the service's time zone. */
export function isValidSmsSignature(
  phone: string,
  signature: string,
  instant: number,
  timeZone: string,
  constants: SmsSignatureConstants,
): boolean {
  if (!SIGNABLE_PHONE.test(phone)) return false;
  const days = new Set(
    [instant - MIDNIGHT_TOLERANCE_MS, instant, instant + MIDNIGHT_TOLERANCE_MS].map((at) => dayOfMonthIn(timeZone, at)),
  );
  return [...days].some((day) => sameText(smsSignature(phone, day, constants), signature));
}
