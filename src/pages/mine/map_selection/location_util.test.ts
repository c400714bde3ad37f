/*
 * Runs LocationUtil with a test location client and a test permission service through four cases:
 * permission already granted, granted on request, refused, and the screen closing. setUp must
 * install both replacements before it constructs LocationUtil, whose client is created in a field
 * initialiser. Tests push reports by hand and so decide when a fix arrives.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLocationClientFactory, TestLocationClient, type LocationReport } from '../../../platform/location';
import { setPermissionService, TestPermissionService } from '../../../platform/permissions';
import { LOCATION_PERMISSION_FAILURE, LocationUtil, PERMISSION_DIALOG_TEXT, PERMISSION_DIALOG_TITLE } from './location_util';

const container = () => document.body;

function setUp(permissions: TestPermissionService) {
  const client = new TestLocationClient();
  setLocationClientFactory(() => client);
  setPermissionService(permissions);
  return { client, util: new LocationUtil() };
}

// The dialog is mounted in document.body through `container`, so the body is emptied to keep its
// text out of the next test's queries.
afterEach(() => {
  setLocationClientFactory(undefined);
  setPermissionService(undefined);
  document.body.innerHTML = '';
});

describe('LocationUtil', () => {
  it('locates at once with the permission granted, passing reports until one carries coordinates', async () => {
    const { client, util } = setUp(new TestPermissionService({ camera: 'prompt', location: 'granted' }));
    const reports: LocationReport[] = [];
    await util.getCurrentLocation((report) => reports.push(report), container);
    expect(screen.queryByText(PERMISSION_DIALOG_TITLE)).toBeNull();
    expect(client.started).toBe(true);
    expect(client.options).toEqual([{ coordinateType: 'gcj02', highAccuracy: true, timeoutMs: 10_000 }]);

    // A report without coordinates still reaches the handler, but the client keeps running; the
    // first one with a longitude stops it.
    client.report({ longitude: null, latitude: null });
    expect(client.started).toBe(true);
    client.report({ longitude: 121.47, latitude: 31.23 });
    expect(client.started).toBe(false);
    // LocationUtil stays subscribed after stopping, so it is the stopped client that holds back
    // this third report.
    client.report({ longitude: 121.5, latitude: 31.3 });
    expect(reports).toEqual([
      { longitude: null, latitude: null },
      { longitude: 121.47, latitude: 31.23 },
    ]);
  });

  it('explains and asks while the permission is not granted, and locates once it is', async () => {
    // The first object holds the states before asking, the second the answers to a request: the
    // status is 'prompt', which opens the dialog, and the request then yields 'granted'.
    const permissions = new TestPermissionService({ camera: 'prompt', location: 'prompt' }, { location: 'granted' });
    const { client, util } = setUp(permissions);
    // Resolves although nobody has tapped the dialog: only the system's answer is awaited, never
    // the explanation.
    await util.getCurrentLocation(() => undefined, container);
    expect(await screen.findByText(PERMISSION_DIALOG_TITLE)).toBeTruthy();
    expect(screen.getByText(PERMISSION_DIALOG_TEXT)).toBeTruthy();
    expect(screen.getByText('我知道了')).toBeTruthy();
    expect(permissions.requested).toEqual(['location']);
    expect(client.started).toBe(true);

    // Closed and gone before the test ends, so that its closing animation does not outlive the page.
    fireEvent.click(screen.getByText('我知道了'));
    await waitFor(() => expect(screen.queryByText(PERMISSION_DIALOG_TITLE)).toBeNull());
  });

  it('fails with the settings hint when the permission is refused, without locating', async () => {
    const permissions = new TestPermissionService({ camera: 'prompt', location: 'prompt' }, { location: 'denied' });
    const { client, util } = setUp(permissions);
    await expect(util.getCurrentLocation(() => undefined, container)).rejects.toThrow(LOCATION_PERMISSION_FAILURE);
    expect(LOCATION_PERMISSION_FAILURE).toBe('请在手机设置中开启"禾映快送-商家版"位置权限');
    // Checks the count rather than `started`, which would also be false after a start and a stop.
    expect(client.startCount).toBe(0);
  });

  it('stops locating when its screen closes', async () => {
    const { client, util } = setUp(new TestPermissionService({ camera: 'prompt', location: 'granted' }));
    await util.getCurrentLocation(() => undefined, container);
    // No report has come yet, so the client is still running and only dispose can be what stops
    // it.
    util.dispose();
    expect(client.started).toBe(false);
  });
});
