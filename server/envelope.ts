/** Answer envelope of every JSON endpoint except the token grant. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** The error codes the app knows; 0 is success. */
export const ErrorCode = {
  /** A business request refused: wrong password or code, a rule not met. */
  refused: 1,
  /** The OAuth client of the token request is not known. */
  badClient: -100,
  /** No bearer token, or an unknown or expired one (always with HTTP 401). */
  tokenInvalid: -101,
  /** The request breaks the rules: malformed body, missing or invalid field. */
  badRequest: -200,
  /** No such endpoint or record. */
  notFound: -201,
  /** An upload that is not an accepted image or is too large. */
  badFile: -202,
  /** The record belongs to another account. */
  forbidden: -300,
  /** The account is locked after too many wrong passwords. */
  locked: -301,
  /** The account is cancelled or disabled. */
  disabled: -302,
  /** Too many requests in a short time (SMS codes). */
  tooManyRequests: -400,
  /** An unexpected failure of the server. */
  serverError: -500,
  /** The record exists already (a second registration). */
  conflict: 10003,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: '操作成功', data };
}

export function failure(code: ErrorCodeValue, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/** Thrown by handlers; the error handler turns it into an error envelope with its HTTP status. */
export class AppError extends Error {
  constructor(
    readonly code: ErrorCodeValue,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'AppError';
  }
}
