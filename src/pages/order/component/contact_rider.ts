import { urlLauncher } from '../../../platform/url_launcher';
import { showToast } from '../../../utils/toast';

export const NO_RIDER = '暂无骑手';

/** The dialer's address of a rider's phone; none when the phone holds no number. */
export function riderDialAddress(phone: string): string | undefined {
  const number = phone.replace(/[^\d+]/g, '');
  return /\d/.test(number) ? `tel:${number}` : undefined;
}

/** Calls the rider through the phone's dialer, or says that no rider has the order yet. */
export function callRider(phone: string): void {
  const address = riderDialAddress(phone);
  if (address === undefined) {
    showToast(NO_RIDER);
    return;
  }
  void urlLauncher.launch(address);
}
