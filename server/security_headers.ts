// The headers of every answer: a content security policy for the app shell (its scripts are files of its own
// build, nothing inline), no framing, no sniffing, no referrer; the back end's answers are never stored.

import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { HOSTED_MAP_API, HOSTED_MAP_TILES } from '../src/platform/hosted_map_addresses';
import type { AppEnv, AppShellAddresses } from './config';
import { isBackEndPath, pathOf } from './open_paths';

/**
 * The origin of an absolute address, or nothing for a path of this origin. A host part with a tile
 * placeholder ("webrd0{s}.example.com") becomes a wildcard for that label and the ones left of it.
 */
export function sourceOf(address: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address);
  if (!match) return undefined;
  const [, scheme, host] = match as unknown as [string, string, string];
  const labels = host.split('.');
  const placeholder = labels.findLastIndex((label) => label.includes('{'));
  const source = placeholder === -1 ? host : ['*', ...labels.slice(placeholder + 1)].join('.');
  return `${scheme.toLowerCase()}://${source}`;
}

const sources = (...addresses: string[]) =>
  [...new Set(addresses.map(sourceOf).filter((source): source is string => source !== undefined))];

/** The policy of the app shell and its service worker, from the addresses the app is built with. */
export function appShellDirectives(shell: AppShellAddresses): Record<string, string[]> {
  const tiles = shell.hostedMap ? HOSTED_MAP_TILES.url : shell.mapTileUrl;
  const api = [shell.apiBaseUrl, ...(shell.hostedMap ? [HOSTED_MAP_API] : [])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Style attributes stay: the screens and the agreements use them; a style cannot run code.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...sources(shell.ossBaseUrl, tiles)],
    'connect-src': ["'self'", ...sources(...api)],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'frame-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export async function installSecurityHeaders(app: FastifyInstance, env: AppEnv, shell: AppShellAddresses): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appShellDirectives(shell) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Browsers keep HSTS for a year: only a production server over HTTPS should ask for it.
    strictTransportSecurity: env === 'production',
  });
  app.addHook('onSend', async (request, reply) => {
    const path = pathOf(request.url);
    // Uploaded pictures never change under their names and may be kept; nothing else of the back end may.
    if (isBackEndPath(path) && !path.startsWith('/oss/')) reply.header('cache-control', 'no-store');
  });
}
