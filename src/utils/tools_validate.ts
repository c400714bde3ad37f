const PHONE = /^1[3456789]\d{9}$/;

/** True when the text is "" (spaces count as content). */
export function verifyEmptyString(text: string): boolean {
  return text === '';
}

/** True for an 11-digit mainland mobile number. */
export function verifyPhone(text: string): boolean {
  return PHONE.test(text);
}
