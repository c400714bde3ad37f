/*
 * Starts the back end from environment variables: it reads and checks them, builds the app,
 * listens, prints where it runs and closes it on a stop signal. A bad APP_ENV or PORT throws
 * before the app is built, so no database is opened for it.
 */
import { resolve } from 'node:path';
import { buildApp } from './app';
import { isAppEnv, serverSettings } from './config';
import { DEMO } from './db/seed';

/**
 * An empty PORT is not replaced by the default: it parses to NaN and is refused below. The other
 * three settings fall back when empty.
 */
const port = Number.parseInt(process.env.PORT ?? '8080', 10);
const host = process.env.HOST || 'localhost';
const dbPath = process.env.DB_PATH || 'server/data/app.db';
const env = process.env.APP_ENV || 'development';
if (!isAppEnv(env)) throw new Error(`APP_ENV must be development, test or production, not "${env}"`);
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  throw new Error(`PORT is not a port number: ${process.env.PORT}`);
}
const staticDir = process.env.STATIC_DIR;

const settings = serverSettings();
/**
 * The name :memory: is passed on untouched, since resolving it would turn it into a file path.
 */
const app = await buildApp({
  dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
  env,
  // Payment links point where the server listens unless a public address is set (with port 0, once it is known).
  settings: { ...settings, publicBaseUrl: settings.publicBaseUrl ?? (port === 0 ? undefined : `http://${host}:${port}`) },
  // STATIC_DIR="" serves no app: the development server serves it with hot reload.
  staticDir: staticDir === undefined || staticDir === '' ? staticDir : resolve(staticDir),
});
await app.listen({ host, port });

const lines = [`禾映快送-商家版 back end (${env}) at http://${host}:${port}`, `database: ${dbPath}`];
// Production prints neither the demo logins nor the SMS hint.
if (env !== 'production') {
  lines.push('demo logins (phone / password / suppliers):');
  for (const login of DEMO.logins) {
    lines.push(`  ${login.label}: ${login.phone} / ${login.password || '-'} / ${login.tenants.join(', ') || '-'}`);
  }
  lines.push(
    `${env} mode hands out SMS codes: they are sent nowhere, and this machine reads the latest one at ` +
      `http://${host}:${port}/dev/sms?phone=<phone>; never run it for real users (APP_ENV=production)`,
  );
}
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler runs once, so a repeated signal of the same kind falls back to ending the process
  // at once, even if closing hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
