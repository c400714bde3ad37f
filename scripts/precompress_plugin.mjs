// Writes a gzip and a brotli copy beside every text file of the build, so that the back end can answer
// a browser that accepts either without compressing on each request.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/i;
/** Below this, the copies save less than the header they add costs. */
const MIN_BYTES = 1024;

export function shouldCompress(fileName, size) {
  return TEXT_FILE.test(fileName) && size >= MIN_BYTES;
}

/** Compresses the text files under `dir`, returning the paths written, relative to `dir`. */
export function precompressFolder(dir) {
  const written = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const content = readFileSync(path);
    if (!shouldCompress(entry.name, content.length)) continue;
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    written.push(path.slice(dir.length + 1));
  }
  return written;
}

export function precompressPlugin() {
  let outDir;
  return {
    name: 'heying:precompress',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolved.build.outDir.startsWith('/') ? resolved.build.outDir : join(resolved.root, resolved.build.outDir);
    },
    // After every file, the service worker included, is on disk.
    closeBundle: {
      order: 'post',
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}
