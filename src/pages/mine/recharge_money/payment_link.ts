import { urlLauncher } from '../../../platform/url_launcher';
import { showToast } from '../../../utils/toast';

const WEB_SCHEMES = new Set(['http:', 'https:']);
const LAUNCH_FAILED = '浏览器唤醒失败';

/**
 * Opens the payment link of an answer outside the app. A missing or empty link opens nothing (the server's
 * error, if any, has been shown); only web addresses are opened, so a link can never start another app.
 */
export async function openPaymentLink(link: unknown): Promise<void> {
  if (typeof link !== 'string' || link === '') return;
  let address: URL;
  try {
    address = new URL(link);
  } catch {
    showToast(LAUNCH_FAILED);
    return;
  }
  if (!WEB_SCHEMES.has(address.protocol) || !(await urlLauncher.launch(address.href))) showToast(LAUNCH_FAILED);
}
