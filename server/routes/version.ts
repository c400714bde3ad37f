/*
 * Keeps app releases as rows and answers with the newest one of a phone system. Publishing only
 * inserts, and reading takes the highest id, so a rollback is simply another publish. The route
 * registered here only reads.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { AppError, ErrorCode, ok } from '../envelope';
import { fieldsOf, textField } from '../request_fields';

export interface AppRelease {
  version: string;
  downloadUrl: string;
  forceUpdate: boolean;
  releaseNotes: string;
  phoneSystem: string;
}

interface ReleaseRow {
  version: string;
  download_url: string;
  force_update: 0 | 1;
  release_notes: string;
  phone_system: string;
}

const VERSION_PATTERN = /^\d+(\.\d+){0,3}$/;

/**
 * Newest means inserted last, not the highest version: if 1.9.0 is published after 2.0.0, 1.9.0 is
 * returned. Without a row for the phone system the result is undefined.
 */
export function latestRelease(db: Db, phoneSystem: string): AppRelease | undefined {
  const row = db
    .prepare(
      `SELECT version, download_url, force_update, release_notes, phone_system FROM app_versions
       WHERE phone_system = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(phoneSystem) as ReleaseRow | undefined;
  return (
    row && {
      version: row.version,
      downloadUrl: row.download_url,
      forceUpdate: row.force_update === 1,
      releaseNotes: row.release_notes,
      phoneSystem: row.phone_system,
    }
  );
}

/** Publishes a release; the newest one of a phone system is the latest. */
export function publishRelease(db: Db, release: AppRelease, now: number): void {
  // Checked before the insert, so a refused version leaves the previous release as the latest.
  if (!VERSION_PATTERN.test(release.version)) {
    throw new AppError(ErrorCode.badRequest, '版本号格式不正确，例如 1.2.0');
  }
  db.prepare(
    `INSERT INTO app_versions (phone_system, version, force_update, release_notes, download_url, published_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    release.phoneSystem,
    release.version,
    release.forceUpdate ? 1 : 0,
    release.releaseNotes,
    release.downloadUrl,
    now,
  );
}

export function registerVersionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/merchantAppServer/app/query/force/update/version', async (request) => {
    const phoneSystem = textField(fieldsOf(request.query), 'phoneSystem');
    // A blank value is a bad request; an unknown phone system passes here and ends as notFound
    // below.
    if (phoneSystem === '') throw new AppError(ErrorCode.badRequest, '缺少参数 phoneSystem');
    const release = latestRelease(ctx.db, phoneSystem);
    if (!release) throw new AppError(ErrorCode.notFound, '暂无版本信息');
    return ok(release);
  });
}
