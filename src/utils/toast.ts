import { Toast } from 'antd-mobile';

const SHORT_MS = 2000;
const LONG_MS = 3000;

/** A short toast in the middle of the screen. */
export function showToast(message: string): void {
  Toast.show({ content: message, position: 'center', duration: SHORT_MS });
}

/** The 3-second toast of the input checks. */
export function showLongToast(message: string): void {
  Toast.show({ content: message, position: 'center', duration: LONG_MS });
}
