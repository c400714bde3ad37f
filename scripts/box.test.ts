/*
 * Runs the support tool as its users do, in a child process, and checks its exit code, output and
 * effect on the box file. Every test gets a fresh temporary directory, removed afterwards, so
 * boxes never carry over between tests. Some tests also use the box code in this process, to
 * prepare a file or to hold a box open while the child tries it.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openBox } from '../src/utils/box/box';
import { encodeTextFrame } from '../src/utils/box/frame';
import { NodeBoxStorage } from '../src/utils/box/node_storage';

const run = promisify(execFile);
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-cli-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A non-zero exit makes the promisified execFile reject, with the code and both outputs on the
 * error; catching it lets tests check failures like successes. The script path is relative, so the
 * tests must run from the project's root.
 */
async function box(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'scripts/box.ts', ...args]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('npm run box', () => {
  it('sets keys and dumps them as one JSON object, with token values hidden', async () => {
    expect((await box('set', dir, 'tenantCode', 'mirova')).code).toBe(0);
    // The trailing slash must lead to the same box: the dump below, without it, has to show both
    // keys.
    expect((await box('set', `${dir}/`, 'accessToken', 'secret-token')).code).toBe(0);
    const dump = await box('dump', dir);
    expect(dump.code).toBe(0);
    expect(JSON.parse(dump.stdout)).toEqual({ tenantCode: 'mirova', accessToken: '<hidden, 12 characters>' });
    expect(dump.stdout).not.toContain('secret-token');
  });

  it('recovers and truncates a damaged file as the app does', async () => {
    const good = encodeTextFrame('id', '42');
    // Four bytes that form no whole frame follow a good one; dumping must drop them from the file
    // too, not just skip them.
    await writeFile(join(dir, 'cache.box'), Buffer.concat([good, Buffer.from('torn')]));
    expect(JSON.parse((await box('dump', dir)).stdout)).toEqual({ id: '42' });
    expect(new Uint8Array(await readFile(join(dir, 'cache.box')))).toEqual(good);
  });

  // Code 2 means the arguments fit no command, so no box is opened; code 1 means the work itself
  // failed. The table is built before beforeEach has set dir, hence the __DIR__ placeholder,
  // replaced inside the test.
  it.each([
    { case: 'an unknown command', args: ['list', '/tmp'], code: 2, message: /usage: npm run box -- dump DIR/ },
    { case: 'a set without a value', args: ['set', '/tmp', 'only-key'], code: 2, message: /usage/ },
    { case: 'a key of 256 bytes', args: ['set', '__DIR__', 'k'.repeat(256), 'v'], code: 1, message: /256 UTF-8 bytes; at most 255/ },
  ])('answers $case with exit code $code and a clear message', async ({ args, code, message }) => {
    const result = await box(...args.map((arg) => arg.replace('__DIR__', dir)));
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
  });

  it('refuses a box that another process has open', async () => {
    // Held by this process, so the child's openBox yields no box and withBox throws, which ends in
    // code 1.
    const holder = (await openBox(new NodeBoxStorage(), dir, 'cache'))!;
    try {
      const result = await box('dump', dir);
      expect(result.code).toBe(1);
      expect(result.stderr).toContain('is open in another process');
    } finally {
      await holder.close();
    }
  });
});
