/*
 * Checks the choice of files a service worker keeps, the version computed from them, and the
 * plugin that writes both into the built worker. The first groups call the pure functions with
 * file lists held in memory. The last writes a tiny project into a temporary folder and runs real
 * Vite builds on it, each into its own output folder, then reads the manifest back from the first
 * line of sw.js. Its tests share that project, and the last one changes an icon in it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import type { BuildManifest } from '../src/sw/build_manifest';
import { buildManifest, buildVersion, isKept, serviceWorkerPlugin, type BuiltFile } from './service_worker_plugin.mjs';

describe('isKept', () => {
  it.each([
    ['index.html', true],
    ['assets/index-AbC123.js', true],
    ['assets/login-AbC123.css', true],
    ['assets/background-AbC123.png', true],
    ['assets/photo-AbC123.JPG', true],
    ['assets/logo-AbC123.svg', true],
    ['icons/icon-192.png', true],
    ['favicon.svg', true],
    ['manifest.webmanifest', true],
    ['sw.js', false],
    ['assets/index-AbC123.js.map', false],
    ['robots.txt', false],
    ['other.html', false],
    ['data/seed.json', false],
  ])('%s: %s', (fileName, kept) => {
    expect(isKept(fileName)).toBe(kept);
  });
});

/**
 * The worker itself and robots.txt are here to be left out of the manifest; the name with a space
 * and Chinese characters shows that each path segment is URL-encoded.
 */
const FILES: BuiltFile[] = [
  { fileName: 'index.html', content: '<html></html>' },
  { fileName: 'assets/index-AbC123.js', content: 'console.log(1)' },
  { fileName: 'assets/index-AbC123.css', content: 'body{}' },
  { fileName: 'icons/icon-192.png', content: new Uint8Array([137, 80, 78, 71]) },
  { fileName: 'icons/图标 1.png', content: new Uint8Array([1]) },
  { fileName: 'sw.js', content: 'self' },
  { fileName: 'robots.txt', content: 'User-agent: *' },
];

describe('buildManifest', () => {
  it('keeps hashed files apart from files under fixed names, as URLs under the base', () => {
    const manifest = buildManifest(FILES, '/', 'assets');
    // Sorting happens after encoding, so "%E5..." comes before "icon-192.png" because "%" sorts
    // before letters.
    expect(manifest).toEqual({
      version: expect.stringMatching(/^[0-9a-f]{16}$/),
      shell: '/index.html',
      immutable: ['/assets/index-AbC123.css', '/assets/index-AbC123.js'],
      revalidated: ['/icons/%E5%9B%BE%E6%A0%87%201.png', '/icons/icon-192.png', '/index.html'],
    });
    expect(buildManifest(FILES, '/merchant/', 'assets').immutable).toEqual(['/merchant/assets/index-AbC123.css', '/merchant/assets/index-AbC123.js']);
  });

  it('refuses a build without index.html', () => {
    expect(() => buildManifest(FILES.filter((file) => file.fileName !== 'index.html'), '/', 'assets')).toThrow('The build has no index.html');
  });
});

describe('buildVersion', () => {
  const version = buildVersion(FILES);

  it('is the same for the same files in any order', () => {
    expect(buildVersion([...FILES].reverse())).toBe(version);
  });

  // Dropping the first file removes index.html, which buildVersion accepts; only buildManifest
  // insists on it.
  it.each<[string, BuiltFile[]]>([
    ['one byte of a file', FILES.map((file) => (file.fileName === 'index.html' ? { ...file, content: '<html> </html>' } : file))],
    ['a file name', FILES.map((file) => (file.fileName === 'icons/icon-192.png' ? { ...file, fileName: 'icons/icon-193.png' } : file))],
    ['a file more', [...FILES, { fileName: 'icons/icon-512.png', content: new Uint8Array([2]) }]],
    ['a file less', FILES.slice(1)],
  ])('changes with %s', (_name, changed) => {
    expect(buildVersion(changed)).not.toBe(version);
  });

  // Joined without a separator, both pairs would read "abc" and hash alike; the zero byte after
  // the name keeps them apart.
  it('tells a file name from the start of its content', () => {
    expect(buildVersion([{ fileName: 'a', content: 'bc' }])).not.toBe(buildVersion([{ fileName: 'ab', content: 'c' }]));
  });
});

describe('serviceWorkerPlugin in a build', () => {
  const root = mkdtempSync(join(tmpdir(), 'sw-plugin-'));
  const worker = fileURLToPath(new URL('../src/sw/service_worker.ts', import.meta.url));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  writeFileSync(join(root, 'index.html'), '<!doctype html><html><head></head><body><script type="module" src="/main.ts"></script></body></html>');
  // One import of each kind: a stylesheet, an image and a lazily loaded module, so that each must
  // turn up in the manifest as a file of its own.
  writeFileSync(join(root, 'main.ts'), "import './style.css';\nimport picture from './picture.png';\ndocument.body.append(picture);\nvoid import('./later');\n");
  writeFileSync(join(root, 'later.ts'), 'export const later = 1;\n');
  writeFileSync(join(root, 'style.css'), 'body { color: #1989fa; }\n');
  writeFileSync(join(root, 'picture.png'), new Uint8Array(64).fill(7));
  mkdirSync(join(root, 'public', 'icons'), { recursive: true });
  writeFileSync(join(root, 'public', 'icons', 'icon-192.png'), new Uint8Array([1, 2, 3]));
  writeFileSync(join(root, 'public', 'robots.txt'), 'User-agent: *\n');

  async function buildOnce(outDir: string): Promise<{ code: string; manifest: BuildManifest }> {
    // With an inline limit of 0 the 64-byte picture stays a separate file; under Vite's default
    // limit it would become a data URL and vanish from the list.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [serviceWorkerPlugin(worker)],
      build: { outDir: join(root, outDir), assetsInlineLimit: 0 },
    });
    const code = readFileSync(join(root, outDir, 'sw.js'), 'utf8');
    const [first] = code.split('\n');
    // JSON.stringify writes no raw line breaks, so the whole manifest sits on the first line.
    const manifest = JSON.parse(/^const HEYING_BUILD = (.*);$/.exec(first!)![1]!) as BuildManifest;
    return { code, manifest };
  }

  it('writes sw.js as one plain script listing every file the app starts with', async () => {
    const { code, manifest } = await buildOnce('dist-a');
    expect(code).not.toMatch(/^\s*(import|export)\b/m);
    expect(code).toContain('addEventListener(`fetch`');
    expect(manifest.shell).toBe('/index.html');
    // Files from the public folder are not in the bundle, so the icon shows that the plugin adds
    // them itself; robots.txt is there too but is not kept.
    expect(manifest.revalidated).toEqual(['/icons/icon-192.png', '/index.html']);
    // Drops the hash, which varies with content: "/assets/index-AbC123.js" becomes "index.js". A
    // URL of another shape gives undefined and fails the comparison.
    const kinds = manifest.immutable.map((url) => /^\/assets\/(\w+)-[\w-]+\.(\w+)$/.exec(url)?.slice(1).join('.'));
    expect(kinds.sort()).toEqual(['index.css', 'index.js', 'later.js', 'picture.png']);
    expect(manifest.immutable.some((url) => url.includes('sw'))).toBe(false);
  }, 30_000);

  it('gives the same build the same version, and a changed public file a new one', async () => {
    const first = await buildOnce('dist-b');
    const again = await buildOnce('dist-c');
    expect(again.code).toBe(first.code);
    // Only the last byte differs, so the length stays the same and the content alone must change
    // the version.
    writeFileSync(join(root, 'public', 'icons', 'icon-192.png'), new Uint8Array([1, 2, 4]));
    const changed = await buildOnce('dist-d');
    expect(changed.manifest.version).not.toBe(first.manifest.version);
    // The icon keeps its fixed name outside the assets folder, so the hashed URLs stay as they
    // were.
    expect(changed.manifest.immutable).toEqual(first.manifest.immutable);
  }, 30_000);
});
