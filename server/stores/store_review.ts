// The review of a new store: it waits (57) until it is approved (58) or rejected (59).

import type { AppEnv } from '../config';
import type { Db } from '../db/database';

export const ExamineStatus = { waiting: 57, approved: 58, rejected: 59 } as const;

/**
 * How long after its creation a store is approved by itself, in seconds; 0 turns the automatic review off.
 * Unset, it runs in development only: tests review through /dev/, and in production people review.
 */
export function storeReviewSeconds(appEnv: AppEnv, env: Record<string, string | undefined> = process.env): number {
  const written = env.STORE_REVIEW_SECONDS;
  if (written === undefined || written === '') return appEnv === 'development' ? 30 : 0;
  const seconds = /^\d{1,7}$/.test(written) ? Number(written) : NaN;
  if (!Number.isSafeInteger(seconds)) throw new Error(`STORE_REVIEW_SECONDS must be a whole number of seconds: ${written}`);
  return seconds;
}

/** Records the outcome of a review; answers false when there is no such store. */
export function reviewStore(db: Db, storeId: number, approve: boolean, now: number): boolean {
  const status = approve ? ExamineStatus.approved : ExamineStatus.rejected;
  return (
    db.prepare('UPDATE stores SET examine_status = ?, reviewed_at = ?, review_due_at = NULL WHERE id = ?').run(status, now, storeId)
      .changes === 1
  );
}

/** Approves the waiting stores whose automatic review is due; answers their ids. */
export function runDueReviews(db: Db, now: number): number[] {
  return db
    .prepare(
      `UPDATE stores SET examine_status = ?, reviewed_at = ?, review_due_at = NULL
       WHERE review_due_at IS NOT NULL AND review_due_at <= ? AND examine_status = ? RETURNING id`,
    )
    .pluck()
    .all(ExamineStatus.approved, now, now, ExamineStatus.waiting) as number[];
}
