// Prints what each first screen loads before it shows anything: the entry of dist/index.html with the modules
// and stylesheets it links, and the first screen's own chunks and stylesheets that the first-screen script
// preloads beside it, gzipped. Screens loaded later (lazily) are not counted; `npm run bench` measures what a
// start really transfers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The scripts and stylesheets that index.html itself links. */
export function linkedFiles(html) {
  const sources = new Set();
  for (const match of html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)) sources.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+\.(?:js|css))"/g)) sources.add(match[1]);
  return [...sources];
}

/** The first screens' files as the first-screen script lists them, by route. */
export function firstScreenFiles(script) {
  const match = /var files = (\{.*\});/.exec(script);
  return match ? JSON.parse(match[1]) : {};
}

export function initialFiles(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const linked = linkedFiles(html);
  const scriptPath = linked.find((source) => /\/first-screen-[^/]+\.js$/.test(source));
  const screens = scriptPath ? firstScreenFiles(readFileSync(join(distDir, scriptPath.replace(/^\//, '')), 'utf8')) : {};
  const sizeOf = (source) => {
    const bytes = readFileSync(join(distDir, source.replace(/^\//, '')));
    return { source, bytes: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  const entry = linked.map(sizeOf);
  return { entry, screens: Object.fromEntries(Object.entries(screens).map(([screen, files]) => [screen, files.map(sizeOf)])) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { entry, screens } = initialFiles(process.argv[2] ?? 'dist');
  const kib = (files) => (files.reduce((sum, file) => sum + file.gzip, 0) / 1024).toFixed(1);
  console.log(`Entry of index.html: ${kib(entry)} KiB gzipped`);
  for (const file of entry) console.log(`  ${file.source}  ${(file.gzip / 1024).toFixed(1)} KiB`);
  for (const [screen, files] of Object.entries(screens)) {
    console.log(`First screen ${screen}: ${kib([...entry, ...files])} KiB gzipped (${files.length} files beside the entry, ${kib(files)} KiB)`);
  }
}
