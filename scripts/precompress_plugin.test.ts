/*
 * Checks which build files get compressed copies and that the copies decode to the original bytes.
 * The name and size rule is tested alone with made-up sizes. Whole runs then work on real files in
 * a temporary folder, which each test creates for itself and the hook after it deletes.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder, shouldCompress } from './precompress_plugin.mjs';

describe('shouldCompress', () => {
  // The limit is inclusive, so 1024 bytes pass and 1023 do not. The extension must end the name,
  // which rules out "index-AbC.js.gz" although it contains ".js".
  it.each([
    ['index-AbC.js', 5000, true],
    ['index.html', 2048, true],
    ['style.CSS', 4096, true],
    ['manifest.webmanifest', 1024, true],
    ['index-AbC.js', 1023, false],
    ['icon-192.png', 50_000, false],
    ['index-AbC.js.gz', 50_000, false],
    ['index-AbC.js.br', 50_000, false],
  ])('%s of %i bytes: %s', (fileName, size, expected) => {
    expect(shouldCompress(fileName, size)).toBe(expected);
  });
});

describe('precompressFolder', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes gzip and brotli copies that decode to the file, and only for large text files', () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets'));
    const script = 'export const list = ['.concat(Array.from({ length: 500 }, (_, i) => `"订单${i}"`).join(','), '];');
    writeFileSync(join(dir, 'assets', 'index-AbC.js'), script);
    writeFileSync(join(dir, 'index.html'), '<!doctype html>'.padEnd(3000, ' '));
    writeFileSync(join(dir, 'small.js'), 'x');
    writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4096, 7));

    // Sorted because the order in which the folder is read is not part of the promise.
    expect(precompressFolder(dir).sort()).toEqual(['assets/index-AbC.js', 'index.html']);
    const original = readFileSync(join(dir, 'assets', 'index-AbC.js'));
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-AbC.js.gz')))).toEqual(original);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'index-AbC.js.br')))).toEqual(original);
    expect(readFileSync(join(dir, 'assets', 'index-AbC.js.br')).length).toBeLessThan(original.length / 3);
    expect(existsSync(join(dir, 'small.js.gz'))).toBe(false);
    expect(existsSync(join(dir, 'icon.png.br'))).toBe(false);
  });

  it('compresses again over the copies of an earlier run without compressing the copies', () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    writeFileSync(join(dir, 'index.html'), '<p>'.repeat(1000));
    precompressFolder(dir);
    // The second run finds index.html.gz and index.html.br too, but their endings are not text
    // endings, so it lists only index.html and overwrites both copies.
    expect(precompressFolder(dir)).toEqual(['index.html']);
    expect(existsSync(join(dir, 'index.html.gz.gz'))).toBe(false);
  });
});
