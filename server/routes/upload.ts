/*
 * Takes one image per multipart request and keeps it on disk with a row in uploads. The route
 * fetches the session, reads the body into memory, decides the type from the bytes, writes the
 * file and then inserts the row. Every AppError thrown here comes before the first write, so a
 * refused upload leaves neither file nor row.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { sniffImage } from '../image_type';
import { sessionOf } from '../session';

/**
 * The refusal text for a too large file repeats this size as 10MB, so the two have to change
 * together.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * Keyed by the code on the multipart plugin's errors; a code without an entry ends as
 * INCOMPLETE_UPLOAD. The instances are shared by all requests, so they must not be modified.
 */
const MULTIPART_REFUSALS: Record<string, AppError> = {
  FST_REQ_FILE_TOO_LARGE: new AppError(ErrorCode.badFile, '图片大小不能超过10MB'),
  FST_FILES_LIMIT: new AppError(ErrorCode.badRequest, '一次只能上传一个文件'),
  FST_FIELDS_LIMIT: new AppError(ErrorCode.badRequest, '上传内容的字段过多'),
  FST_PARTS_LIMIT: new AppError(ErrorCode.badRequest, '上传内容的字段过多'),
};

const INCOMPLETE_UPLOAD = new AppError(ErrorCode.badRequest, '上传内容不完整，请重新上传', 400);

/** Reads the one file part named "file"; other fields are ignored. */
async function readSingleFile(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new AppError(ErrorCode.badRequest, '请使用 multipart/form-data 上传文件');
  let bytes: Buffer | undefined;
  try {
    // Reading goes on after the file has been found, so a body cut off behind it still fails
    // instead of passing as complete.
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if ((part as MultipartFile).fieldname !== 'file') throw new AppError(ErrorCode.badRequest, '文件字段名必须为 file');
      bytes = await part.toBuffer();
    }
  } catch (error) {
    // The wrong field name is thrown inside this try, and would lose its own message in the lookup
    // below.
    if (error instanceof AppError) throw error;
    const code = (error as { code?: unknown }).code;
    // Anything else the parts could not be read for is the body's fault: cut short, or no multipart at all.
    throw (typeof code === 'string' ? MULTIPART_REFUSALS[code] : undefined) ?? INCOMPLETE_UPLOAD;
  }
  // Covers both a form without a file part and a file of zero bytes.
  if (!bytes || bytes.length === 0) throw new AppError(ErrorCode.badRequest, '请选择要上传的图片');
  return bytes;
}

export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Stored under a name of our own; the client's file name and declared type are never used.
  app.post('/admin/upload/single', async (request) => {
    const session = sessionOf(request);
    const bytes = await readSingleFile(request);
    const image = sniffImage(bytes);
    if (!image) throw new AppError(ErrorCode.badFile, '仅支持上传 JPG、PNG、GIF、WEBP 格式的图片');
    const now = ctx.now();
    // The day is taken in UTC: 2026-03-15T10:00:00.000Z gives 20260315.
    const day = new Date(now).toISOString().slice(0, 10).replaceAll('-', '');
    const url = `upload/${day}/${randomBytes(16).toString('hex')}.${image.extension}`;
    const target = join(ctx.uploadDir, url);
    await mkdir(dirname(target), { recursive: true });
    // The wx flag makes the write fail if the path exists, so no stored file is ever overwritten.
    // Writing before the insert means a failed write leaves no row pointing at nothing.
    await writeFile(target, bytes, { flag: 'wx' });
    ctx.db
      .prepare('INSERT INTO uploads (path, account_id, mime_type, size_bytes, uploaded_at) VALUES (?, ?, ?, ?, ?)')
      .run(url, session.accountId, image.mimeType, bytes.length, now);
    return ok({ url });
  });
}
