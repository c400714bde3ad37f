// The customer-service call of the about page, also offered where only customer service can help ("联系客服取消").
import { baseApi } from '../../../api/base';
import { confirmDialog } from '../../../layout/lazy_overlays';
import { urlLauncher } from '../../../platform/url_launcher';
import { isSilentCancel } from '../../../utils/request';
import { showToast } from '../../../utils/toast';

export const NO_SERVICE_NUMBER = '客服电话获取失败，请稍后重试';

/** Hands the number to the phone's dialer; a failure is only noted for the developer. */
export async function dialCustomerService(telNumber: string): Promise<void> {
  const address = `tel:${telNumber}`;
  if (!(await urlLauncher.launch(address))) console.debug(`Could not launch ${address}`);
}

/** The about page's "是否联系客服？", then the dialer with the supplier's customer-service number. */
export async function contactCustomerService(): Promise<void> {
  let telNumber = '';
  try {
    const { data } = await baseApi.getTelNumber();
    if (typeof data === 'string') telNumber = data;
  } catch (error) {
    // The client has shown an error envelope.
    if (isSilentCancel(error)) return;
    console.debug('customer-service number failed', error);
  }
  if (telNumber === '') {
    showToast(NO_SERVICE_NUMBER);
    return;
  }
  const confirmed = await confirmDialog({ title: '提示', content: '是否联系客服？', cancelText: '取消', confirmText: '确定' });
  if (confirmed) await dialCustomerService(telNumber);
}
