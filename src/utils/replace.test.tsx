import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Modal } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseApi, type LatestVersion } from '../api/base';
import { PackageInfos } from '../platform/package_info';
import { setUrlLauncher, TestUrlLauncher } from '../platform/url_launcher';
import { router } from '../router/navigator';
import { _showUpdateDialog, compareVersions, initXUpdate, VersionFormatError, XUpdate } from './replace';
import { SilentCancel, type Envelope } from './request';

const TITLE = '发现新版本';
const BUTTON = '立即更新';

let launcher: TestUrlLauncher;

beforeEach(() => {
  launcher = new TestUrlLauncher();
  setUrlLauncher(launcher);
});

afterEach(async () => {
  vi.restoreAllMocks();
  setUrlLauncher(undefined);
  await act(async () => Modal.clear());
  await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
});

describe('compareVersions', () => {
  it.each<[string, string, -1 | 0 | 1]>([
    ['1.2', '1.2.0', 0],
    ['1.9.9', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.0.0', '1.0.1', -1],
    ['1.2.3', '1.2', 1],
    ['01.02', '1.2', 0],
    ['1.0.0.1', '1', 1],
    ['10', '9', 1],
    ['1.12345678901234567890', '1.12345678901234567891', -1],
  ])('compares %s with %s as %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it.each([
    ['', '1.0.0'],
    ['1.0.0', ''],
    ['1..2', '1.2'],
    ['1.2.', '1.2'],
    ['1.0-beta', '1.0'],
    ['v1.0', '1.0'],
    ['1.+2', '1.2'],
  ])('refuses %j against %j', (a, b) => {
    expect(() => compareVersions(a, b)).toThrow(VersionFormatError);
  });
});

describe('XUpdate', () => {
  it('takes the fields of the answer', () => {
    expect(
      XUpdate.fromJson({ version: '1.3.0', downloadUrl: 'https://d.example/a.apk', forceUpdate: true, releaseNotes: '修复', phoneSystem: 'android' }),
    ).toEqual(Object.assign(new XUpdate(), { version: '1.3.0', downloadUrl: 'https://d.example/a.apk', forceUpdate: true, releaseNotes: '修复', phoneSystem: 'android' }));
  });

  it.each([null, undefined, {}, 'text'])('gives the defaults for %j', (data) => {
    expect({ ...XUpdate.fromJson(data) }).toEqual({ version: '', downloadUrl: '', forceUpdate: false, releaseNotes: '', phoneSystem: '' });
  });
});

function answerWith(data: LatestVersion | null): Envelope<LatestVersion | null> {
  return { code: 0, msg: 'ok', data };
}

describe('initXUpdate', () => {
  interface CheckCase {
    name: string;
    installed: string;
    answer: () => Promise<Envelope<LatestVersion | null>>;
    shown: boolean;
  }
  it.each<CheckCase>([
    { name: 'an equal version', installed: '1.2', answer: async () => answerWith({ version: '1.2.0' }), shown: false },
    { name: 'a newer version', installed: '1.9.9', answer: async () => answerWith({ version: '1.10.0', releaseNotes: '新功能' }), shown: true },
    { name: 'an older version', installed: '2.0.0', answer: async () => answerWith({ version: '1.99.99' }), shown: false },
    { name: 'no version in the answer', installed: '1.0.0', answer: async () => answerWith({}), shown: false },
    { name: 'no data in the answer', installed: '1.0.0', answer: async () => answerWith(null), shown: false },
    { name: 'a malformed latest version', installed: '1.0.0', answer: async () => answerWith({ version: '2.0-rc' }), shown: false },
    { name: 'an unknown installed version', installed: '', answer: async () => answerWith({ version: '9.0.0' }), shown: false },
    { name: 'an error envelope', installed: '1.0.0', answer: () => Promise.reject(new SilentCancel()), shown: false },
    { name: 'a failed request', installed: '1.0.0', answer: () => Promise.reject(new Error('Network Error')), shown: false },
  ])('with $name (installed "$installed") shows a dialog: $shown', async ({ installed, answer, shown }) => {
    vi.spyOn(PackageInfos, 'appVersion', 'get').mockReturnValue(installed);
    const request = vi.spyOn(baseApi, 'getLatestVersion').mockImplementation(answer);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    await act(() => initXUpdate());

    expect(request).toHaveBeenCalledTimes(1);
    if (shown) await screen.findByText(TITLE);
    else expect(screen.queryByText(TITLE)).toBeNull();
  });
});

function update(fields: Partial<XUpdate>): XUpdate {
  return Object.assign(new XUpdate(), { version: '2.0.0', releaseNotes: '1. 新增订单统计\n2. 修复已知问题', ...fields });
}

const closeIcon = () => document.querySelector<HTMLElement>('.adm-center-popup-close');

/** Lets a dialog finish its opening or closing animation. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

describe('the update dialog', () => {
  it('of a forced update has no close icon and stays through taps outside and back actions', async () => {
    const user = userEvent.setup();
    router.start([{ name: '/login' }, { name: '/register' }], '/login');
    void router.push('/register');
    act(() => _showUpdateDialog(update({ forceUpdate: true, downloadUrl: 'https://d.example/app-2.0.0.apk' })));

    await screen.findByText(TITLE);
    await settle();
    expect(screen.getByTestId('release-notes').textContent).toBe('1. 新增订单统计\n2. 修复已知问题');
    expect(closeIcon()).toBeNull();

    await user.click(document.querySelector<HTMLElement>('.adm-mask')!);
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      router.back();
    });
    await user.click(screen.getByText(BUTTON));
    await settle();

    expect(launcher.launched).toEqual(['https://d.example/app-2.0.0.apk']);
    expect(screen.queryByText(TITLE)).not.toBeNull();
  });

  it('of an unforced update closes with its close icon', async () => {
    const user = userEvent.setup();
    act(() => _showUpdateDialog(XUpdate.fromJson({ version: '2.0.0', downloadUrl: 'https://d.example/a.apk' })));

    await screen.findByText(TITLE);
    await settle();
    await user.click(closeIcon()!);

    await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
    expect(launcher.launched).toEqual([]);
  });

  it.each(['', 'javascript:alert(1)', 'ftp://d.example/a.apk', '/download/a.apk', 'not a url'])(
    'opens nothing for the download address %j',
    async (downloadUrl) => {
      const user = userEvent.setup();
      act(() => _showUpdateDialog(update({ downloadUrl })));
      await screen.findByText(BUTTON);
      await settle();
      await user.click(screen.getByText(BUTTON));
      await settle();
      expect(launcher.launched).toEqual([]);
      expect(screen.queryByText(TITLE)).not.toBeNull();
    },
  );

  it('is shown once even when the check runs again', async () => {
    act(() => _showUpdateDialog(update({ releaseNotes: 'first' })));
    await screen.findByText('first');
    act(() => _showUpdateDialog(update({ releaseNotes: 'second' })));
    await settle();
    expect(screen.getAllByText(TITLE)).toHaveLength(1);
    expect(screen.getByTestId('release-notes').textContent).toBe('second');
  });
});
