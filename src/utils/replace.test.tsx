/*
 * Covers the update check from its parts to the whole: ordering two version texts, reading the
 * server's answer, and showing a dialog only for a newer version. The check itself runs with the
 * installed version and the request replaced by spies, and the dialog's title in the DOM tells
 * whether it opened.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { Modal } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { baseApi, type LatestVersion } from '../api/base';
import { PackageInfos } from '../platform/package_info';
import { compareVersions, initXUpdate, VersionFormatError, XUpdate } from './replace';
import { SilentCancel, type Envelope } from './request';

const TITLE = '发现新版本';

// A dialog left by one case would be found by the next one's search for the title, so each case
// ends only when the title has left the DOM.
afterEach(async () => {
  vi.restoreAllMocks();
  await act(async () => Modal.clear());
  await waitFor(() => expect(screen.queryByText(TITLE)).toBeNull());
});

describe('compareVersions', () => {
  // Parts compare as numbers and missing ones count as 0: "1.2" equals "1.2.0", and "1.9.9" is
  // below "1.10.0" because 9 < 10, though text order says otherwise. The 20-digit parts differ
  // only in their last digit, which a conversion to floating point would lose.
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

  // Either side can be refused, as the two rows with "" show. "1.+2" is listed because
  // `Number('+2')` is 2, so a plain conversion would let it through.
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
    // The spread compares the bare fields, leaving the class aside.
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
    /**
     * A function, so that a rejected promise is created when the request is made and not while the
     * table is built, where nothing would handle it yet.
     */
    answer: () => Promise<Envelope<LatestVersion | null>>;
    shown: boolean;
  }
  // Only a strictly newer version may open the dialog. In the other rows, including both rejected
  // requests, `initXUpdate` must still resolve, because the test awaits it.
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
    // `appVersion` is replaced as a getter, hence the "get" argument.
    vi.spyOn(PackageInfos, 'appVersion', 'get').mockReturnValue(installed);
    const request = vi.spyOn(baseApi, 'getLatestVersion').mockImplementation(answer);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    await act(() => initXUpdate());

    // The request goes out in every row, even when the installed version is empty and cannot be
    // compared.
    expect(request).toHaveBeenCalledTimes(1);
    if (shown) await screen.findByText(TITLE);
    else expect(screen.queryByText(TITLE)).toBeNull();
  });
});
