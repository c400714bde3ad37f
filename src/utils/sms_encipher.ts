import SparkMD5 from 'spark-md5';
import { settings } from '../settings';

// Signs the open registration SMS request. The back end recomputes the same value with the same
// constants, so this module stays free of browser-only imports and is shared with it.

export interface SmsSignatureConstants {
  replacedDigit: number;
  replacingDigit: number;
  /** Head lengths for an even and an odd sum of the last two digits. */
  headLengths: readonly number[];
  /** Tail lengths for an even and an odd sum of the last two digits. */
  tailLengths: readonly number[];
}

export interface SmsEncipherOptions {
  constants?: SmsSignatureConstants;
  /** Day of the month (1 to 31); the device's local calendar unless given. */
  getCurrentDayOfMonth?: () => number;
}

const INVALID_CALL = '非法调用';
const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const PHONE_LENGTH = 11;

export class SmsEncipher {
  private readonly constants: SmsSignatureConstants;
  private readonly _getCurrentDayOfMonth: () => number;

  constructor(options: SmsEncipherOptions = {}) {
    this.constants = options.constants ?? settings.smsSignature;
    this._getCurrentDayOfMonth = options.getCurrentDayOfMonth ?? (() => new Date().getDate());
    checkConstants(this.constants);
  }

  /** The signature of `phone` with the settings' constants and today's local date. */
  static encipher(phone: string): string {
    return new SmsEncipher().encipher(phone);
  }

  /** 32 lowercase hex characters, or "非法调用" for a number that is not a mobile number. */
  encipher(phone: string): string {
    return this._processPhoneNumber(phone);
  }

  private _processPhoneNumber(phone: string): string {
    if (!this._isValidPhoneNumber(phone)) return INVALID_CALL;
    const { replacedDigit, replacingDigit, headLengths, tailLengths } = this.constants;
    const normalised = phone.split(String(replacedDigit)).join(String(replacingDigit));
    const lastTwoSum = Number(normalised[PHONE_LENGTH - 2]) + Number(normalised[PHONE_LENGTH - 1]);
    const even = lastTwoSum % 2 === 0;
    const choice = even ? 0 : 1;
    const head = normalised.slice(0, headLengths[choice]);
    const tail = this._reverseString(normalised.slice(PHONE_LENGTH - tailLengths[choice]!));
    const day = this._getCurrentDayOfMonth();
    const encodedHead = this._encipher(head, day);
    const encodedTail = this._encipher(tail, day);
    const message = encodedHead + phone + encodedTail;
    return this._md5EncryptWithKey(message, even ? encodedTail : encodedHead);
  }

  private _isValidPhoneNumber(phone: string): boolean {
    return PHONE_PATTERN.test(phone);
  }

  private _encipher(digits: string, day: number): string {
    let encoded = '';
    for (const character of digits) {
      const digit = Number(character);
      encoded += LETTERS[(day + digit) % LETTERS.length]! + character;
    }
    return encoded;
  }

  private _reverseString(text: string): string {
    return [...text].reverse().join('');
  }

  private _md5EncryptWithKey(message: string, key: string): string {
    return SparkMD5.hash(message + key);
  }
}

function checkConstants({ replacedDigit, replacingDigit, headLengths, tailLengths }: SmsSignatureConstants): void {
  const isDigit = (value: number) => Number.isInteger(value) && value >= 0 && value <= 9;
  const isLength = (value: number | undefined) =>
    value !== undefined && Number.isInteger(value) && value >= 1 && value <= PHONE_LENGTH;
  const lengthsOk = (lengths: readonly number[]) => lengths.length === 2 && lengths.every(isLength);
  if (!isDigit(replacedDigit) || !isDigit(replacingDigit) || !lengthsOk(headLengths) || !lengthsOk(tailLengths)) {
    throw new Error('SMS signature constants are out of range');
  }
}
