import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { firstScreenPreloadPlugin } from './scripts/first_screen_preload_plugin.mjs';
import { precompressPlugin } from './scripts/precompress_plugin.mjs';
import { FIRST_SCREEN_GUESS, FIRST_SCREEN_MODULES } from './src/router/first_screens.ts';
import { BACKEND_AREAS, TRACKING_PAGE_PREFIX } from './src/sw/backend_paths.ts';
import { serviceWorkerPlugin } from './scripts/service_worker_plugin.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** npm run dev: the receivers' tracking pages, as the back end serves them in a build. */
const trackingPages: Plugin = {
  name: 'tracking-pages',
  configureServer(server) {
    server.middlewares.use((request, _response, next) => {
      if (request.url?.startsWith(TRACKING_PAGE_PREFIX)) request.url = '/track.html';
      next();
    });
  },
};

export default defineConfig({
  plugins: [
    react(),
    // Before the service worker's, which lists every file of the build.
    firstScreenPreloadPlugin({ screens: FIRST_SCREEN_MODULES, guess: FIRST_SCREEN_GUESS }),
    serviceWorkerPlugin(),
    precompressPlugin(),
    trackingPages,
  ],
  resolve: {
    // antd-mobile's default render of its pop-ups, which the app replaces at start-up (utils/antd_render.ts).
    alias: [{ find: /^rc-util\/lib\/React\/render$/, replacement: fileURLToPath(new URL('./src/utils/antd_default_render.ts', import.meta.url)) }],
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    // The receiver's tracking page is an entry of its own, sharing none of the app's start-up.
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        track: fileURLToPath(new URL('./track.html', import.meta.url)),
      },
    },
  },
  server: {
    // npm run dev: the back end's paths go to the back end started beside Vite.
    proxy: Object.fromEntries(
      BACKEND_AREAS.map((area) => [area, `http://127.0.0.1:${process.env.BACKEND_PORT ?? 8081}`]),
    ),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          // Node loads antd-mobile's CommonJS build for the package name; a module imported by its ES path
          // (the lazily loaded toast) must come from that same build, or it misses the render set at start-up.
          alias: [{ find: /^antd-mobile\/es\/components\/(.*)$/, replacement: 'antd-mobile/cjs/components/$1' }],
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
