/*
 * Sends hand-built multipart bodies to the upload route and checks the answer, the files on disk
 * and what is served back. One app, one token and one temporary folder serve all the tests, so
 * files from earlier tests are still there in later ones. Log lines are collected in an array for
 * the test that looks at how a broken body is logged.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../db/seed';
import { bearer, envelope, signIn, startTestApp, type TestApp } from '../test_support';
import { MAX_UPLOAD_BYTES } from './upload';

/**
 * The leading bytes identify the format and the rest is filler: enough for a check of the
 * content's type, though not a picture that could be drawn. The whole is 56 bytes long.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 7)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40, 3)]);

/**
 * A part without a filename is sent as an ordinary form field, and one without a type gets no
 * Content-Type line.
 */
interface Part {
  field: string;
  filename?: string;
  type?: string;
  content: Buffer | string;
}

/**
 * Builds the body by hand, so that the tests choose names, types and the cut-off point freely.
 * Each part is a header block, a blank line, the content and a line break. The boundary with two
 * closing dashes ends the form, and the same boundary has to appear in the content type.
 */
function multipart(parts: Part[]): { payload: Buffer; contentType: string } {
  const boundary = '----heying-test-boundary';
  const chunks = parts.flatMap((part) => {
    const disposition = `form-data; name="${part.field}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    return [Buffer.from(head), Buffer.from(part.content), Buffer.from('\r\n')];
  });
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

let t: TestApp;
let token: string;
const logged: string[] = [];
let uploadDir: string;
beforeAll(async () => {
  // The folder has to exist before the app starts, since its path is passed in. At the end the
  // order is reversed: the app closes first.
  uploadDir = mkdtempSync(join(tmpdir(), 'heying-upload-test-'));
  t = await startTestApp({ uploadDir, logDestination: { write: (line) => logged.push(line) } });
  token = await signIn(t.app, DEMO.merchant.phone, DEMO.merchant.password, DEMO.merchant.tenantCode);
});
afterAll(async () => {
  await t.app.close();
  rmSync(uploadDir, { recursive: true, force: true });
});

function upload(parts: Part[]) {
  const { payload, contentType } = multipart(parts);
  return t.app.inject({
    method: 'POST',
    url: '/admin/upload/single',
    headers: { ...bearer(token), 'content-type': contentType },
    payload,
  });
}

describe('the single-file upload', () => {
  it('stores an image under a name of its own and serves it under /oss/ with one or two slashes', async () => {
    const response = await upload([{ field: 'file', filename: '../../etc/evil.png', type: 'image/png', content: PNG }]);
    const { url } = envelope(response).data as { url: string };
    expect(url).toMatch(/^upload\/\d{8}\/[0-9a-f]{32}\.png$/);
    expect(existsSync(join(uploadDir, url))).toBe(true);
    // Looks through all levels of the folder, so that the sent name would be found wherever it had
    // been used.
    const stored = readdirSync(uploadDir, { recursive: true }).map(String);
    expect(stored.filter((name) => name.includes('evil'))).toEqual([]);
    // Seen from the upload folder inside uploadDir, ../../etc leads to an etc beside uploadDir,
    // which the search above does not cover.
    expect(existsSync(join(uploadDir, '..', 'etc', 'evil.png'))).toBe(false);

    for (const address of [`/oss/${url}`, `/oss//${url}`]) {
      const served = await t.app.inject({ method: 'GET', url: address });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // Compares raw bytes, because reading the image as text would change them.
      expect(served.rawPayload.equals(PNG)).toBe(true);
    }
  });

  it('judges the type by the content, not by the name or the declared type', async () => {
    // Name and declared type both say text, so the .jpg ending can come from the content alone.
    const response = await upload([{ field: 'file', filename: 'notes.txt', type: 'text/plain', content: JPEG }]);
    expect((envelope(response).data as { url: string }).url).toMatch(/\.jpg$/);
  });

  // The oversized file starts as a valid PNG and is 56 bytes over the limit, so its size is the
  // reason for the refusal. An empty file gets the same answer as no file at all.
  it.each([
    ['text named like an image', [{ field: 'file', filename: 'a.png', type: 'image/png', content: 'hello' }], -202, '仅支持上传 JPG、PNG、GIF、WEBP 格式的图片'],
    ['an SVG', [{ field: 'file', filename: 'a.svg', type: 'image/svg+xml', content: '<svg onload="x()"/>' }], -202, '仅支持上传 JPG、PNG、GIF、WEBP 格式的图片'],
    ['an image over the limit', [{ field: 'file', filename: 'big.png', content: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]) }], -202, '图片大小不能超过10MB'],
    ['no file', [{ field: 'note', content: 'x' }], -200, '请选择要上传的图片'],
    ['an empty file', [{ field: 'file', filename: 'a.png', content: '' }], -200, '请选择要上传的图片'],
    ['a file under another name', [{ field: 'image', filename: 'a.png', content: PNG }], -200, '文件字段名必须为 file'],
    [
      'two files',
      [
        { field: 'file', filename: 'a.png', content: PNG },
        { field: 'file', filename: 'b.png', content: PNG },
      ],
      -200,
      '一次只能上传一个文件',
    ],
  ])('refuses %s', async (_case, parts: Part[], code, msg) => {
    expect(envelope(await upload(parts))).toEqual({ code, msg, data: null });
  });

  it('refuses a body that is not multipart', async () => {
    // An object payload is sent as JSON, so the request has a body but no form.
    const response = await t.app.inject({ method: 'POST', url: '/admin/upload/single', headers: bearer(token), payload: { file: 'x' } });
    expect(envelope(response)).toEqual({ code: -200, msg: '请使用 multipart/form-data 上传文件', data: null });
  });

  it('answers a body cut short with HTTP 400 and the envelope, and logs no failure of its own', async () => {
    // The 30 bytes cut off below are exactly the closing line: two dashes, the 24-character
    // boundary, two dashes and a line break. The image itself arrives whole, but the form never
    // ends.
    const { payload, contentType } = multipart([{ field: 'file', filename: 'a.png', type: 'image/png', content: PNG }]);
    // Emptied in place, because the logger keeps writing to this same array. Lines from earlier
    // tests would otherwise be counted.
    logged.length = 0;
    const response = await t.app.inject({
      method: 'POST',
      url: '/admin/upload/single',
      headers: { ...bearer(token), 'content-type': contentType },
      payload: payload.subarray(0, payload.length - 30),
    });
    expect(response.statusCode).toBe(400);
    expect(envelope(response)).toEqual({ code: -200, msg: '上传内容不完整，请重新上传', data: null });
    // In the logger's numbering, 50 is error and 60 is fatal, so warnings may appear but no
    // failures.
    expect(logged.filter((line) => JSON.parse(line).level >= 50)).toEqual([]);
  });

  it('keeps nothing of a refused upload', async () => {
    // Earlier tests have left files here, so the number before and after is compared instead of
    // expecting an empty folder.
    const before = readdirSync(join(uploadDir, 'upload'), { recursive: true }).length;
    await upload([{ field: 'file', filename: 'a.png', content: 'not an image' }]);
    expect(readdirSync(join(uploadDir, 'upload'), { recursive: true })).toHaveLength(before);
  });
});
