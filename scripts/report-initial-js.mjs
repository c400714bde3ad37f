// Prints the JavaScript the first screen loads before anything else: the entry script of dist/index.html
// and the modules it preloads, gzipped. Screens loaded later (lazily) are not counted.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export function initialScripts(html) {
  const sources = new Set();
  for (const match of html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)) sources.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) sources.add(match[1]);
  return [...sources];
}

export function initialJavaScript(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  return initialScripts(html).map((source) => {
    const bytes = readFileSync(join(distDir, source.replace(/^\//, '')));
    return { source, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = initialJavaScript(process.argv[2] ?? 'dist');
  const total = files.reduce((sum, file) => sum + file.gzip, 0);
  for (const file of files) console.log(`  ${file.source}  ${(file.gzip / 1024).toFixed(1)} KiB gzipped`);
  console.log(`Initial JavaScript of the first screen: ${(total / 1024).toFixed(1)} KiB gzipped`);
}
