/*
 * Exercises both strategies with in-memory kept files and stub fetchers, and tells from the body
 * and status which source answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheFirst, networkFirst, type KeptFiles } from './strategies';

function keptWith(entries: Record<string, string>): KeptFiles {
  // Each match builds a new Response, because a body can be read only once and `kept` serves
  // several cases.
  return { match: async (key) => (key in entries ? new Response(entries[key]) : undefined) };
}

const nothingKept = keptWith({});
const kept = keptWith({ '/index.html': 'kept shell' });

function answering(body: string, status = 200): () => Promise<Response> {
  return vi.fn(async () => new Response(body, { status }));
}

/**
 * The rejection is created when the fetcher is called, not when the table is built, so the
 * strategy is there to handle it.
 */
function failing(): () => Promise<Response> {
  return vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
}

// Runs even when a case fails midway, so the fake clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('cacheFirst', () => {
  it('answers from the kept copy without asking the network', async () => {
    const network = answering('fresh');
    expect(await (await cacheFirst('/index.html', kept, network)).text()).toBe('kept shell');
    expect(network).not.toHaveBeenCalled();
  });

  it('asks the network for a file that is not kept', async () => {
    expect(await (await cacheFirst('/index.html', nothingKept, answering('fresh'))).text()).toBe('fresh');
  });
});

describe('networkFirst', () => {
  it.each([
    ['a good answer', answering('fresh'), kept, 'fresh', 200],
    ['an answer that is not found (the server decides)', answering('missing', 404), kept, 'missing', 404],
    ['a server failure, with a kept copy', answering('broken', 503), kept, 'kept shell', 200],
    ['a server failure, with nothing kept', answering('broken', 503), nothingKept, 'broken', 503],
    ['no network, with a kept copy', failing(), kept, 'kept shell', 200],
  ])('%s', async (_name, network, files, body, status) => {
    const answer = await networkFirst('/index.html', files, network, 3000);
    expect([await answer.text(), answer.status]).toEqual([body, status]);
  });

  it('fails as the network did when nothing is kept', async () => {
    await expect(networkFirst('/index.html', nothingKept, failing(), 3000)).rejects.toThrow('Failed to fetch');
  });

  it('takes the kept copy when the network is too slow, and the late answer otherwise', async () => {
    // Has to precede the calls below, so that the deadline and the slow answer both run on the
    // fake clock.
    vi.useFakeTimers();
    const slow = () => new Promise<Response>((resolve) => setTimeout(() => resolve(new Response('late')), 10_000));

    const fromKept = networkFirst('/index.html', kept, slow, 3000);
    // The deadline fires at 3000 ms while the answer is due at 10,000, so the kept copy is taken.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await (await fromKept).text()).toBe('kept shell');

    // The deadline passes here too, but with nothing kept the same request is awaited until it
    // answers at 10,000 ms.
    const fromNetwork = networkFirst('/index.html', nothingKept, slow, 3000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await (await fromNetwork).text()).toBe('late');
  });
});
