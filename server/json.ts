import { isInteger, isSafeNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * Request bodies keep numbers written with a fraction (a recharge of 200.0) as LosslessNumber, so that the
 * amount is read exactly; integers that fit become plain numbers.
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  return parse(text, null, (written) =>
    isInteger(written) && isSafeNumber(written) ? Number(written) : new LosslessNumber(written),
  );
}

/** Replies are written losslessly: a LosslessNumber('20.0') goes out as 20.0. */
export function stringifyReply(payload: unknown): string {
  return stringify(payload) ?? 'null';
}
