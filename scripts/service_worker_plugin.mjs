// Builds the service worker beside the app: src/sw/service_worker.ts becomes dist/sw.js, with the list of
// the build's files to keep and a version that changes with any of them written in front of it.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

export const WORKER_FILE = 'sw.js';
const SHELL_FILE = 'index.html';

const IMAGE = /\.(?:png|jpe?g|gif|svg|webp|avif|ico)$/i;
const BUNDLE_FILE = /\.(?:js|css)$/;

/** The files the app needs to start and show its images: index.html, scripts, styles, images, the web app manifest. */
export function isKept(fileName) {
  if (fileName === WORKER_FILE) return false;
  return fileName === SHELL_FILE || BUNDLE_FILE.test(fileName) || IMAGE.test(fileName) || fileName.endsWith('.webmanifest');
}

export function buildVersion(files) {
  const hash = createHash('sha256');
  for (const file of [...files].sort((a, b) => (a.fileName < b.fileName ? -1 : a.fileName > b.fileName ? 1 : 0))) {
    hash.update(file.fileName).update('\0');
    hash.update(createHash('sha256').update(file.content).digest()).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

function urlOf(base, fileName) {
  return base + fileName.split('/').map(encodeURIComponent).join('/');
}

export function buildManifest(files, base, assetsDir) {
  const kept = files.filter((file) => isKept(file.fileName));
  if (!kept.some((file) => file.fileName === SHELL_FILE)) throw new Error(`The build has no ${SHELL_FILE}`);
  const hashedFolder = `${assetsDir.replace(/\/+$/, '')}/`;
  const urls = (hashed) =>
    kept
      .filter((file) => file.fileName.startsWith(hashedFolder) === hashed)
      .map((file) => urlOf(base, file.fileName))
      .sort();
  return {
    version: buildVersion(kept),
    shell: urlOf(base, SHELL_FILE),
    immutable: urls(true),
    revalidated: urls(false),
  };
}

function publicFiles(publicDir) {
  if (!publicDir || !existsSync(publicDir)) return [];
  return readdirSync(publicDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { fileName: relative(publicDir, path).split(sep).join('/'), content: readFileSync(path) };
    });
}

export function serviceWorkerPlugin(source = 'src/sw/service_worker.ts') {
  let config;
  return {
    name: 'heying:service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(config.root, source), fileName: WORKER_FILE });
    },
    generateBundle: {
      // After every other plugin, so that index.html is written and no file changes after it was listed.
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[WORKER_FILE];
        if (worker?.type !== 'chunk') return this.error(`${WORKER_FILE} was not built`);
        const links = [...worker.imports, ...worker.dynamicImports];
        if (links.length > 0 || worker.exports.length > 0) {
          return this.error(`${WORKER_FILE} must be one plain script, but it links to ${links.join(', ') || 'exports'}`);
        }
        const files = Object.values(bundle).map((file) => ({
          fileName: file.fileName,
          content: file.type === 'chunk' ? file.code : file.source,
        }));
        const bundled = new Set(files.map((file) => file.fileName));
        files.push(...publicFiles(config.publicDir).filter((file) => !bundled.has(file.fileName)));
        const manifest = buildManifest(files, config.base, config.build.assetsDir);
        worker.code = `const HEYING_BUILD = ${JSON.stringify(manifest)};\n${worker.code}`;
      },
    },
  };
}
