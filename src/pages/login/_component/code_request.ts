import { isSilentCancel } from '../../../utils/request';
import { showToast } from '../../../utils/toast';
import type { Countdown } from './countdown';

/**
 * Logs a request of a sign-in screen that could not be made (no network, a time-out, an answer that is not
 * JSON); the screen stays as typed. An error answer ends in `SilentCancel`, and the client has shown its message.
 */
export function reportRequestFailure(screen: string, error: unknown): void {
  if (!isSilentCancel(error)) console.debug(`${screen}: request failed`, error);
}

/**
 * Sends an SMS code request under a countdown that is already running and confirms it once the request is
 * answered. A refused request keeps the countdown; one that could not be made stops it, so that the merchant
 * can ask again at once. Never rejects.
 */
export async function requestCode(screen: string, timer: Countdown, send: () => Promise<unknown>): Promise<void> {
  try {
    await send();
  } catch (error) {
    if (!isSilentCancel(error)) timer.stop();
    reportRequestFailure(screen, error);
    return;
  }
  showToast('验证码发送成功');
}
