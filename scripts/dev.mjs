// Development: the back end on PORT + 1 with hot reload of its code, and Vite on PORT with hot reload of the
// app, forwarding the back end's paths to it.
import { spawn } from 'node:child_process';

const port = Number(process.env.PORT ?? 8080);
const backendPort = port + 1;
const env = { ...process.env, APP_ENV: process.env.APP_ENV ?? 'development', BACKEND_PORT: String(backendPort) };

const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env: { ...env, PORT: String(backendPort), STATIC_DIR: '' } }),
  spawn('npx', ['vite', '--port', String(port), '--strictPort'], { stdio: 'inherit', env }),
];

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => {
  stop();
  process.exitCode = code ?? 0;
});
