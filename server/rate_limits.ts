// How often one client address may call the sign-in endpoints. Each group has its own count per address; every
// route of a group shares it, so that the SMS of the registration and of the login are counted together.

import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { SignInLimits } from './config';
import { AppError, ErrorCode } from './envelope';
import { TOO_FREQUENT } from './sms_codes';

const LIMITED_GROUPS: readonly { name: string; covers(url: string): boolean }[] = [
  { name: 'token', covers: (url) => url === '/auth/oauth2/token' },
  { name: 'sms', covers: (url) => url.startsWith('/merchantAppServer/sms/code/') },
  { name: 'open account', covers: (url) => url.startsWith('/merchantAppServer/open/account/') },
];

/** Installs the limits on the routes registered after it; a request over its allowance gets the envelope. */
export async function installSignInLimits(app: FastifyInstance, limits: SignInLimits): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    max: limits.perAddressPerMinute,
    timeWindow: 60_000,
    // The app shows an envelope's message; an HTTP error page it would take for a broken network.
    errorResponseBuilder: () => new AppError(ErrorCode.tooManyRequests, TOO_FREQUENT),
  });
  // Options of its own give each group a store of its own.
  const limiters = new Map(
    LIMITED_GROUPS.map((group) => [group.name, app.rateLimit({ max: limits.perAddressPerMinute }) as onRequestHookHandler]),
  );
  app.addHook('onRoute', (route) => {
    const group = LIMITED_GROUPS.find((candidate) => candidate.covers(route.url));
    if (!group) return;
    route.onRequest = [...[route.onRequest ?? []].flat(), limiters.get(group.name)!];
  });
}
