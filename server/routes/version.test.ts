/*
 * Exercises reading and publishing app versions through injected requests against one app shared
 * by all tests. Published releases stay in its database, so order matters: the seeded release has
 * to be checked before another test publishes for android.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope, startTestApp, type TestApp } from '../test_support';

/**
 * Read from package.json, so raising the app's version needs no change in this test.
 */
const packageVersion = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string })
  .version;

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.app.close());

const latest = (phoneSystem = 'android') =>
  t.app.inject({ method: 'GET', url: `/merchantAppServer/app/query/force/update/version?phoneSystem=${phoneSystem}` });
const publish = (payload: Record<string, unknown>) => t.app.inject({ method: 'POST', url: '/dev/version', payload });

describe('the latest version', () => {
  it("is seeded as the app's own version, without a forced update", async () => {
    expect(envelope(await latest())).toMatchObject({
      code: 0,
      data: { version: packageVersion, forceUpdate: false, phoneSystem: 'android', downloadUrl: '', releaseNotes: '当前版本' },
    });
  });

  // The payloads name no phone system, and the release is expected under android.
  it('follows what /dev/version publishes', async () => {
    const release = { version: '9.1.0', forceUpdate: true, releaseNotes: '修复已知问题', downloadUrl: 'https://www.example.com/app.apk' };
    expect(envelope(await publish(release))).toMatchObject({ code: 0, data: { ...release, phoneSystem: 'android' } });
    expect(envelope(await latest()).data).toEqual({ ...release, phoneSystem: 'android' });
    // Only a version is sent this time. The forced flag going from true back to false shows that
    // omitted fields take defaults and are not carried over from 9.1.0.
    await publish({ version: '9.1.1' });
    expect(envelope(await latest()).data).toMatchObject({ version: '9.1.1', forceUpdate: false, releaseNotes: '' });
  });

  it.each([
    ['a version that is not dotted numbers', { version: 'v2' }, '版本号格式不正确，例如 1.2.0'],
    ['a forced flag that is not a boolean', { version: '2.0.0', forceUpdate: 'yes' }, 'forceUpdate 必须是布尔值'],
  ])('refuses to publish %s', async (_case, payload, msg) => {
    expect(envelope(await publish(payload))).toEqual({ code: -200, msg, data: null });
  });

  // Relies on no test publishing for ios and on the seed holding no such release.
  it('answers -201 for a phone system without releases', async () => {
    expect(envelope(await latest('ios'))).toEqual({ code: -201, msg: '暂无版本信息', data: null });
  });
});
