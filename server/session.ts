import type { FastifyRequest } from 'fastify';
import { AppError, ErrorCode } from './envelope';
import type { Session } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the token hook on every protected path. */
    session: Session | null;
  }
}

/** The session of a protected route (the token hook has already refused requests without one). */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new AppError(ErrorCode.tokenInvalid, '请先登录', 401);
  return request.session;
}
