/*
 * Tests the password change from submit to the login screen, with the API, the toasts and the
 * router's clearAll replaced. The refresh token, in memory and in storage, shows whether the user
 * is still signed in. Fake timers stand in for the pause between the success toast and the
 * sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../../../../router/navigator';
import { MemoryBoxStorage } from '../../../../utils/box/memory_storage';
import { Cache, currentRefreshToken, installBoxStorage, setCurrentRefreshToken } from '../../../../utils/hive_db';
import { SilentCancel, type Envelope } from '../../../../utils/request';
import { ChangePasswordController, SIGN_OUT_PAUSE_MS } from './change_password_controller';

const api = vi.hoisted(() => ({ updatePassword: vi.fn<(map: unknown) => Promise<Envelope<unknown>>>() }));
/**
 * The mocked toast functions push into this array, so a test can check the messages and their
 * order.
 */
const toasts = vi.hoisted(() => ({ shown: [] as string[] }));

vi.mock('../../../../api/base', () => ({ baseApi: { updatePassword: api.updatePassword } }));
vi.mock('../../../../utils/toast', () => ({
  showToast: (message: string) => toasts.shown.push(message),
  showLongToast: (message: string) => toasts.shown.push(message),
}));

beforeEach(async () => {
  vi.resetAllMocks();
  // Emptied in place, because the mocks keep using this same array.
  toasts.shown.length = 0;
  await installBoxStorage(new MemoryBoxStorage());
  // The token is put in storage and in memory, as the sign-out has to clear both. No access token
  // is stored, so no revoke request is made.
  await new Cache().setLocal('refreshToken', 'r1');
  setCurrentRefreshToken('r1');
  api.updatePassword.mockResolvedValue({ code: 0, data: true });
  vi.spyOn(router, 'clearAll').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the password change', () => {
  it('signs out about three seconds after the change and leaves the login screen alone on the stack', async () => {
    // Installed before submit, so that the sign-out timeout is created on the fake clock.
    vi.useFakeTimers();
    const controller = new ChangePasswordController();
    await controller.submit('Heying2024', 'Newpass2025', 'Newpass2025');
    expect(api.updatePassword).toHaveBeenCalledWith({ oldPassword: 'Heying2024', newPassword: 'Newpass2025' });
    expect(toasts.shown).toEqual(['修改密码成功，请重新登录']);

    // At 2999 ms of the 3000 the user must still be signed in; the next millisecond fires the
    // timeout.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_PAUSE_MS - 1);
    expect(currentRefreshToken).toBe('r1');
    expect(router.clearAll).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    // The timeout only starts the sign-out, which still awaits storage, so the test polls for its
    // end on real timers.
    vi.useRealTimers();
    await vi.waitFor(() => expect(router.clearAll).toHaveBeenCalledWith('/login'));
    expect(currentRefreshToken).toBe('');
    expect(await new Cache().getLocal('refreshToken')).toBeUndefined();
  });

  it('sends nothing when a check fails', async () => {
    const controller = new ChangePasswordController();
    await controller.submit('Heying2024', 'Newpass2025', 'Newpass2026');
    expect(toasts.shown).toEqual(['两次密码不一致']);
    expect(api.updatePassword).not.toHaveBeenCalled();
  });

  it('stays signed in after a refusal and lets the user try again', async () => {
    vi.useFakeTimers();
    // Rejects the first call only; the second submit gets the successful answer set in beforeEach.
    api.updatePassword.mockRejectedValueOnce(new SilentCancel());
    const controller = new ChangePasswordController();
    await controller.submit('Wrongpass1', 'Newpass2025', 'Newpass2025');
    // Twice the pause, 6000 ms, shows that a refusal schedules no sign-out.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_PAUSE_MS * 2);
    expect(toasts.shown).toEqual([]);
    expect(router.clearAll).not.toHaveBeenCalled();
    expect(currentRefreshToken).toBe('r1');
    expect(controller.busy).toBe(false);
    // This call gets through only because busy was cleared. Its sign-out never runs, as the fake
    // clock is not advanced again.
    await controller.submit('Heying2024', 'Newpass2025', 'Newpass2025');
    expect(api.updatePassword).toHaveBeenCalledTimes(2);
  });
});
