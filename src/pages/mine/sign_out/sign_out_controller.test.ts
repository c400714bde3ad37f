/*
 * Checks cancelAccount on its two outcomes, acceptance and refusal by the back end. The login API
 * and the toasts are replaced by fakes, while the local store is the real Cache over in-memory
 * storage, filled again before each test. Both tests then look at the return value, the refresh
 * token, the stored values, the toasts and the router call.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { router } from '../../../router/navigator';
import { MemoryBoxStorage } from '../../../utils/box/memory_storage';
import { Cache, currentRefreshToken, installBoxStorage, setCurrentRefreshToken } from '../../../utils/hive_db';
import { SilentCancel, type Envelope } from '../../../utils/request';
import { SignOutController } from './sign_out_controller';

/**
 * Vitest lifts vi.mock above the imports, so the fakes its factories use are created through
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ signOut: vi.fn<(id: string) => Promise<Envelope<unknown>>>() }));
const toasts = vi.hoisted(() => ({ shown: [] as string[] }));

vi.mock('../../../api/login', () => ({ loginApi: { signOut: api.signOut } }));
vi.mock('../../../utils/toast', () => ({
  showToast: (message: string) => toasts.shown.push(message),
  showLongToast: (message: string) => toasts.shown.push(message),
}));

beforeEach(async () => {
  vi.resetAllMocks();
  toasts.shown.length = 0;
  // The storage is installed before the setLocal calls, which write the signed-in state into it.
  await installBoxStorage(new MemoryBoxStorage());
  await new Cache().setLocal('id', '42');
  await new Cache().setLocal('refreshToken', 'r1');
  // The current token is held apart from the stored one, so both are set; the refusal test checks
  // both.
  setCurrentRefreshToken('r1');
  vi.spyOn(router, 'clearAll').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the account cancellation', () => {
  it('cancels the stored account, clears the sign-in state and shows the login screen alone', async () => {
    api.signOut.mockResolvedValue({ code: 0, data: null });
    expect(await new SignOutController().cancelAccount()).toBe(true);
    expect(api.signOut).toHaveBeenCalledWith('42');
    expect(currentRefreshToken).toBe('');
    expect(await new Cache().getLocal('id')).toBeUndefined();
    expect(toasts.shown).toEqual(['注销成功']);
    expect(router.clearAll).toHaveBeenCalledWith('/login');
  });

  it('leaves the account and the local store as they were when the back end refuses', async () => {
    api.signOut.mockRejectedValue(new SilentCancel());
    expect(await new SignOutController().cancelAccount()).toBe(false);
    expect(currentRefreshToken).toBe('r1');
    expect(await new Cache().getLocal('refreshToken')).toBe('r1');
    expect(toasts.shown).toEqual([]);
    expect(router.clearAll).not.toHaveBeenCalled();
  });
});
