// The app with its local back end, and the blank page beside it, each on loopback and a free port.

import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';

export interface Served {
  readonly baseURL: string;
  close(): Promise<void>;
}

async function listen(app: FastifyInstance): Promise<Served> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { baseURL: `http://127.0.0.1:${port}`, close: () => app.close() };
}

/** The built app served by the local back end on a fresh in-memory database. */
export async function serveApp(distDir: string): Promise<Served> {
  return listen(await buildApp({ dbPath: ':memory:', env: 'test', staticDir: distDir }));
}

/** The blank page with the app's caching headers and compressed copies, so that both are served alike. */
export async function serveBlank(distDir: string): Promise<Served> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, filePath) {
      const hashedAsset = filePath.startsWith(join(distDir, 'assets'));
      response.setHeader('cache-control', hashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return listen(app);
}
