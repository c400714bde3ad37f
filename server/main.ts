import { resolve } from 'node:path';
import { buildApp } from './app';
import { isAppEnv } from './config';
import { DEMO } from './db/seed';

const port = Number.parseInt(process.env.PORT ?? '8080', 10);
const host = process.env.HOST || 'localhost';
const dbPath = process.env.DB_PATH || 'server/data/app.db';
const env = process.env.APP_ENV || 'development';
if (!isAppEnv(env)) throw new Error(`APP_ENV must be development, test or production, not "${env}"`);
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  throw new Error(`PORT is not a port number: ${process.env.PORT}`);
}
const staticDir = process.env.STATIC_DIR;

const app = await buildApp({
  dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
  env,
  // STATIC_DIR="" serves no app: the development server serves it with hot reload.
  staticDir: staticDir === undefined || staticDir === '' ? staticDir : resolve(staticDir),
});
await app.listen({ host, port });

const lines = [`禾映快送-商家版 back end (${env}) at http://${host}:${port}`, `database: ${dbPath}`];
if (env !== 'production') {
  lines.push('demo logins (phone / password / suppliers):');
  for (const login of DEMO.logins) {
    lines.push(`  ${login.label}: ${login.phone} / ${login.password || '-'} / ${login.tenants.join(', ') || '-'}`);
  }
  lines.push(`SMS codes are sent nowhere: read the latest one at http://${host}:${port}/dev/sms?phone=<phone>`);
}
console.log(lines.join('\n'));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
