// Masking counts characters by code point, so a name with an emoji or a rare CJK character is never cut
// through a surrogate pair.

/** "" for "", the text itself when shorter than 8 characters, else "****" and its last 4 characters. */
export function maskPhoneNumber(text: string): string {
  const chars = Array.from(text);
  if (chars.length < 8) return text;
  return `****${chars.slice(-4).join('')}`;
}

/** The first character followed by one "*" for each further character. */
export function maskName(text: string): string {
  const chars = Array.from(text);
  if (chars.length <= 1) return text;
  return chars[0] + '*'.repeat(chars.length - 1);
}

/** The phone number to show: `phone` unless it is empty, else the first of `phones`, else "". */
export function textPhone(phone: string | null | undefined, phones?: readonly string[] | null): string {
  if (phone) return phone;
  return phones?.[0] ?? '';
}
