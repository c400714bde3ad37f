// The proof a rider leaves when delivering an order: a note and one to three photos of the upload store.

import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/database';

const PHOTOS_DIR = fileURLToPath(new URL('../assets/evidence/', import.meta.url));
/** Where the delivery photos live in the upload store; the evidence keeps these paths. */
export const EVIDENCE_PICTURE_DIR = 'demo/evidence';
const PHOTOS = ['doorstep.png', 'locker.png', 'handover.png', 'reception.png', 'receipt.png'] as const;

export const MAX_EVIDENCE_PHOTOS = 3;

/** Copies the delivery photos into the upload store unless they are there already. */
export function installEvidencePhotos(uploadDir: string): void {
  const target = join(uploadDir, EVIDENCE_PICTURE_DIR);
  mkdirSync(target, { recursive: true });
  for (const name of PHOTOS) {
    if (!existsSync(join(target, name))) copyFileSync(join(PHOTOS_DIR, name), join(target, name));
  }
}

const photoPath = (name: (typeof PHOTOS)[number]) => `${EVIDENCE_PICTURE_DIR}/${name}`;

/** What a rider writes, with the photo that shows it. */
const PROOFS: readonly { note: string; photo: (typeof PHOTOS)[number] }[] = [
  { note: '已放在顾客家门口，并电话告知顾客', photo: 'doorstep.png' },
  { note: '顾客不在家，已放入小区快递柜，取件码已短信发给顾客', photo: 'locker.png' },
  { note: '已当面交给顾客本人签收', photo: 'handover.png' },
  { note: '按顾客要求交给前台代收', photo: 'reception.png' },
  { note: '顾客已在配送单上签字确认', photo: 'receipt.png' },
];

export interface Evidence {
  note: string;
  /** Paths relative to the upload store, in the order they are shown. */
  photos: string[];
}

/**
 * A proof of delivery picked with `random` (uniform in [0, 1)): a note, its photo first, then other photos up to
 * `photoCount` (one to three; random when not given).
 */
export function pickEvidence(random: () => number, photoCount?: number): Evidence {
  const count = photoCount ?? 1 + Math.floor(random() * MAX_EVIDENCE_PHOTOS);
  if (!Number.isInteger(count) || count < 1 || count > MAX_EVIDENCE_PHOTOS) {
    throw new RangeError(`a proof has one to ${MAX_EVIDENCE_PHOTOS} photos, not ${count}`);
  }
  const proof = PROOFS[Math.floor(random() * PROOFS.length)]!;
  const others = PHOTOS.filter((name) => name !== proof.photo);
  const photos = [proof.photo];
  while (photos.length < count) {
    const [next] = others.splice(Math.floor(random() * others.length), 1);
    photos.push(next!);
  }
  return { note: proof.note, photos: photos.map(photoPath) };
}

/** Records the proof of an order, in the caller's transaction. */
export function recordEvidence(db: Db, orderId: number, evidence: Evidence, at: number): void {
  db.prepare('INSERT INTO delivery_evidence (order_id, note, created_at) VALUES (?, ?, ?)').run(orderId, evidence.note, at);
  const photo = db.prepare('INSERT INTO delivery_photos (order_id, position, path) VALUES (?, ?, ?)');
  evidence.photos.forEach((path, position) => photo.run(orderId, position, path));
}

export function evidenceOf(db: Db, orderId: number): Evidence | undefined {
  const note = db.prepare('SELECT note FROM delivery_evidence WHERE order_id = ?').pluck().get(orderId) as
    | string
    | undefined;
  if (note === undefined) return undefined;
  const photos = db
    .prepare('SELECT path FROM delivery_photos WHERE order_id = ? ORDER BY position')
    .pluck()
    .all(orderId) as string[];
  return { note, photos };
}
