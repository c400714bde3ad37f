/*
 * Runs NodeBoxStorage against real files in a temporary directory made anew for each test. The
 * lock tests plant a lock file, and sometimes a guard file beside it, naming a live process, an
 * ended one or this one, then check both the answer of the lock call and what is left on disk. The
 * append tests write, change the file through the directory, write again and compare the whole
 * contents. `path` and `dir` are shared by all tests and set before each one.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeBoxStorage } from './node_storage';
import type { BoxDirectory, BoxLock } from './storage';

let path: string;
let dir: BoxDirectory;
/**
 * The lock request carries this callback, but no test here expects anything of it.
 */
const onLost = () => undefined;

beforeEach(async () => {
  path = await mkdtemp(join(tmpdir(), 'box-lock-'));
  dir = await new NodeBoxStorage().openDirectory(path);
});

afterEach(async () => {
  await rm(path, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `path` has no value until the hook before each test
 * has run.
 */
const lockFile = () => join(path, 'cache.lock');
const tryLock = () => dir.lock('cache.lock', { mode: 'try', onLost });

/** The pid of a process that has already ended. */
function deadPid(): number {
  // spawnSync returns only after the child has exited, so the pid no longer names a running
  // process unless the system has given it out again.
  const ended = spawnSync(process.execPath, ['-e', '']);
  return ended.pid!;
}

describe('the lock file', () => {
  it('holds the holder pid while held, refuses a second holder and is gone after release', async () => {
    const lock = (await tryLock())!;
    expect(lock).toBeDefined();
    expect(await readFile(lockFile(), 'utf8')).toBe(`${process.pid}\n`);
    // The listing shows that taking the lock leaves no helper file behind, such as a breaking
    // guard.
    expect(await readdir(path)).toEqual(['cache.lock']);
    // The refusal holds within one process too, and it is an answer of undefined rather than an
    // error.
    expect(await tryLock()).toBeUndefined();
    await lock.release();
    expect(await readdir(path)).toEqual([]);
    const again = await tryLock();
    expect(again).toBeDefined();
    await again!.release();
  });

  it.each([
    ['a process that has ended', () => `${deadPid()}\n`],
    ['this process, which does not hold it', () => `${process.pid}\n`],
    ['no pid at all', () => 'garbage'],
  ])('is stale when it names %s, and is taken over', async (_case, content) => {
    // The row with this process's own pid shows that a living process is not enough to make a lock
    // count: the pid is alive, yet nothing in this process holds the lock. The contents come from
    // functions, so deadPid starts its child only when the row runs.
    await writeFile(lockFile(), content());
    const lock = (await tryLock()) as BoxLock;
    expect(lock).toBeDefined();
    expect(await readFile(lockFile(), 'utf8')).toBe(`${process.pid}\n`);
    expect(await readdir(path)).toEqual(['cache.lock']);
    await lock.release();
  });

  it('is respected while the process it names is alive', async () => {
    const sleeper = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    try {
      await writeFile(lockFile(), `${sleeper.pid}\n`);
      expect(await tryLock()).toBeUndefined();
      expect(await readFile(lockFile(), 'utf8')).toBe(`${sleeper.pid}\n`);
    } finally {
      // The listener is attached before the kill so that the exit cannot be missed. The wait
      // matters as well: until the child has ended, its pid still names a live process and the
      // next attempt could be refused.
      const exited = new Promise((resolve) => sleeper.once('exit', resolve));
      sleeper.kill('SIGKILL');
      await exited;
    }
    // The file still names the sleeper, but that process is gone, so the same lock is now stale.
    const lock = await tryLock();
    expect(lock).toBeDefined();
    await lock!.release();
  });

  describe('when the breaking guard of a stale lock is there', () => {
    const guardFile = () => join(path, 'cache.lock.breaking');

    // The parent's pid stands for a live process other than this one. Together the rows show that
    // neither age nor a dead owner is enough alone to remove a guard: an old guard with a live
    // owner stays, and so does a fresh one with a dead owner.
    it.each([
      ['a live breaker that just took it', () => process.ppid, 0],
      ['a live breaker that has been at it for a while', () => process.ppid, 60_000],
      ['a breaker that has just died', deadPid, 0],
    ])('leaves the lock alone and answers busy while it belongs to %s', async (_case, guardPid, ageMs) => {
      const stale = `${deadPid()}\n`;
      const guard = `${guardPid()}\n`;
      await writeFile(lockFile(), stale);
      await writeFile(guardFile(), guard);
      // utimes takes seconds, not milliseconds. An age of 60_000 puts the guard's modification
      // time one minute back.
      const seconds = (Date.now() - ageMs) / 1000;
      await utimes(guardFile(), seconds, seconds);
      expect(await tryLock()).toBeUndefined();
      // Busy must also mean untouched: the stale lock and the guard both keep their contents.
      expect(await readFile(lockFile(), 'utf8')).toBe(stale);
      expect(await readFile(guardFile(), 'utf8')).toBe(guard);
    });

    it.each([
      ['a process that has ended', deadPid],
      ['this process, which is not breaking it', () => process.pid],
    ])('removes it once it is old and names %s, and takes the lock', async (_case, guardPid) => {
      await writeFile(lockFile(), `${deadPid()}\n`);
      await writeFile(guardFile(), `${guardPid()}\n`);
      // Here both conditions are met: the guard is a minute old, and its pid is either dead or
      // that of this process, which is not breaking anything.
      const minuteAgo = (Date.now() - 60_000) / 1000;
      await utimes(guardFile(), minuteAgo, minuteAgo);
      const lock = (await tryLock()) as BoxLock;
      expect(lock).toBeDefined();
      expect(await readFile(lockFile(), 'utf8')).toBe(`${process.pid}\n`);
      // The guard has to be gone as well, or it would stand in the way of the next process that
      // finds a stale lock.
      expect(await readdir(path)).toEqual(['cache.lock']);
      await lock.release();
    });
  });

  it('lets exactly one of several processes racing for a stale lock have it', async () => {
    await writeFile(lockFile(), `${deadPid()}\n`);
    const script = join(dirname(fileURLToPath(import.meta.url)), 'test_support', 'lock_child.ts');
    const takers = Array.from({ length: 4 }, () => spawn(process.execPath, ['--import', 'tsx', script, path]));
    // The exit promises are made before any stdin is closed, so a child that ends early is still
    // counted.
    const exits = takers.map((taker) => new Promise((resolve) => taker.once('exit', resolve)));
    const answers = await Promise.all(
      takers.map(
        (taker) =>
          new Promise<string>((resolve) => {
            // Output may arrive in pieces, so it is gathered until a line is complete. A child
            // that never prints a line leaves its promise open, and the test then ends by its
            // timeout of 20 seconds.
            let out = '';
            taker.stdout.on('data', (chunk: Buffer) => {
              out += chunk.toString();
              if (out.endsWith('\n')) resolve(out.trim());
            });
          }),
      ),
    );
    // The children's stdin stays open until all four have answered.
    for (const taker of takers) taker.stdin.end();
    await Promise.all(exits);
    // The answers come in whatever order the children started up, so they are sorted before the
    // comparison.
    expect(answers.sort()).toEqual(['busy', 'busy', 'busy', 'got']);
    expect(await readdir(path)).toEqual([]);
  }, 20_000);
});

describe('renaming', () => {
  it('replaces the target with the source', async () => {
    await writeFile(join(path, 'cache.box'), 'old');
    await writeFile(join(path, 'cache.compact'), 'new');
    await dir.rename('cache.compact', 'cache.box');
    expect(await readdir(path)).toEqual(['cache.box']);
    expect(await readFile(join(path, 'cache.box'), 'utf8')).toBe('new');
  });
});

describe('the data file kept open for appending', () => {
  const text = (value: string) => new TextEncoder().encode(value);
  const contents = () => readFile(join(path, 'cache.box'), 'utf8');
  // The directory is a parameter so that two directories on the same path can write to one file.
  const append = (directory: BoxDirectory, value: string) => directory.append('cache.box', text(value));

  it.each([
    ['closing the directory', (d: BoxDirectory) => d.close(), 'onetwo'],
    ['truncating the file', (d: BoxDirectory) => d.truncate('cache.box', 1), 'otwo'],
    ['removing the file', (d: BoxDirectory) => d.remove('cache.box'), 'two'],
    [
      'renaming another file over it',
      async (d: BoxDirectory) => {
        await d.append('cache.compact', text('new'));
        await d.rename('cache.compact', 'cache.box');
      },
      'newtwo',
    ],
    [
      'renaming it away',
      async (d: BoxDirectory) => {
        await d.rename('cache.box', 'cache.compact');
        // Checked before the second append, to show that the first text moved with the file. The
        // next append must then start a new cache.box.
        expect(await readFile(join(path, 'cache.compact'), 'utf8')).toBe('one');
      },
      'two',
    ],
  ])('takes the next append at the end of the file of that name after %s', async (_case, change, expected) => {
    // This first append comes before the change so that a file kept open from it would matter: the
    // second append must go to whatever now has the name cache.box. After truncating to 1 byte,
    // "one" is "o" and the result is "otwo", so the write lands at the new end and not at the old
    // offset 3.
    await append(dir, 'one');
    await change(dir);
    await append(dir, 'two');
    expect(await contents()).toBe(expected);
    await dir.close();
  });

  it('shares the file with another directory of the same path, each append landing whole at its end', async () => {
    const other = await new NodeBoxStorage().openDirectory(path);
    await append(dir, 'one');
    await append(other, 'two');
    await append(dir, 'three');
    // The first three appends were awaited in turn, so their order is fixed. These two run at once
    // and may land in either order, but the pieces must not mix.
    await Promise.all([append(other, 'four'), append(dir, 'five')]);
    const written = await contents();
    expect(written.startsWith('onetwothree')).toBe(true);
    expect(['fourfive', 'fivefour']).toContain(written.slice('onetwothree'.length));
    await Promise.all([dir.close(), other.close()]);
  });

  it('writes all of a large append', async () => {
    // At 3 MiB a single write may take fewer bytes than it was given, so the rest has to be
    // written as well. The short append after it shows that the file ends where the large one did.
    const large = 'x'.repeat(3 * 1024 * 1024);
    await append(dir, large);
    await append(dir, 'end');
    expect(await contents()).toBe(`${large}end`);
    await dir.close();
  });
});
