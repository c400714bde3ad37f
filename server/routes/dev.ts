import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { AppError, ErrorCode, ok } from '../envelope';
import { fieldsOf, textField } from '../request_fields';
import type { DevelopmentOutbox } from '../sms/development_outbox';
import { latestRelease, publishRelease } from './version';

// Helpers for development and tests; never registered in production, and answering loopback only.

/** The latest code the outbox holds for a phone, so that tests and a developer can sign in. */
export function registerDevSmsRoute(app: FastifyInstance, outbox: DevelopmentOutbox): void {
  app.get('/dev/sms', async (request) => {
    const phone = textField(fieldsOf(request.query), 'phone');
    const message = outbox.latest(phone);
    if (!message) throw new AppError(ErrorCode.notFound, '该手机号暂无验证码');
    return ok({
      phone: message.phone,
      code: message.code,
      sentAt: new Date(message.sentAt).toISOString(),
      expiresAt: new Date(message.expiresAt).toISOString(),
    });
  });
}

export function registerDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Body: {version, forceUpdate?, releaseNotes?, downloadUrl?, phoneSystem? ("android")}.
  app.post('/dev/version', async (request) => {
    const body = fieldsOf(request.body);
    const forceUpdate = body.forceUpdate ?? false;
    if (typeof forceUpdate !== 'boolean') throw new AppError(ErrorCode.badRequest, 'forceUpdate 必须是布尔值');
    const phoneSystem = textField(body, 'phoneSystem') || 'android';
    publishRelease(
      ctx.db,
      {
        version: textField(body, 'version'),
        forceUpdate,
        releaseNotes: textField(body, 'releaseNotes'),
        downloadUrl: textField(body, 'downloadUrl'),
        phoneSystem,
      },
      ctx.now(),
    );
    return ok(latestRelease(ctx.db, phoneSystem));
  });
}
