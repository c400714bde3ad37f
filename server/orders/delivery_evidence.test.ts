/*
 * Tests how a delivery proof is picked and how its photo files reach the upload store. Random
 * sources are seeded or constant wherever a result is checked, so each run draws the same proofs,
 * and file copying happens in a temporary directory that is removed even when an expectation
 * fails.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seededRandom } from './courier_test_support';
import { installEvidencePhotos, pickEvidence } from './delivery_evidence';

describe('pickEvidence', () => {
  it('gives one to three different photos of the upload store, every count turning up', () => {
    const random = seededRandom(11);
    const counts = new Set<number>();
    for (let round = 0; round < 60; round += 1) {
      const { note, photos } = pickEvidence(random);
      expect(note).not.toBe('');
      expect(photos.length).toBeGreaterThanOrEqual(1);
      expect(photos.length).toBeLessThanOrEqual(3);
      expect(new Set(photos).size).toBe(photos.length);
      counts.add(photos.length);
    }
    expect(counts).toEqual(new Set([1, 2, 3]));
  });

  it('puts the photo that shows the note first', () => {
    expect(pickEvidence(() => 0, 1)).toEqual({
      note: '已放在顾客家门口，并电话告知顾客',
      photos: ['demo/evidence/doorstep.png'],
    });
    // With a count given, the first draw picks the note: 0.99 * 5 floors to 4, the last proof,
    // whose photo is the receipt.
    expect(pickEvidence(() => 0.99, 2).photos[0]).toBe('demo/evidence/receipt.png');
  });

  it.each([0, 4, 1.5])('refuses %s photos', (count) => {
    expect(() => pickEvidence(Math.random, count)).toThrow(RangeError);
  });
});

describe('installEvidencePhotos', () => {
  it('copies every photo a proof may name into the upload store', () => {
    const dir = mkdtempSync(join(tmpdir(), 'heying-evidence-'));
    try {
      installEvidencePhotos(dir);
      // The second call meets files that already exist and must get through without an error.
      installEvidencePhotos(dir);
      const random = seededRandom(3);
      for (let round = 0; round < 30; round += 1) {
        for (const path of pickEvidence(random, 3).photos) expect(existsSync(join(dir, path))).toBe(true);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
