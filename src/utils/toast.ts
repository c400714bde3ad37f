// Toasts are loaded with their first use, or in the first idle moment after the first tap, so that the first
// screen does not carry them.
type ToastApi = typeof import('antd-mobile/es/components/toast').default;

const SHORT_MS = 2000;
const LONG_MS = 3000;

let loading: Promise<ToastApi> | undefined;
let loaded: ToastApi | undefined;

function loadToast(): Promise<ToastApi> {
  loading ??= import('antd-mobile/es/components/toast').then((module) => (loaded = module.default));
  return loading;
}

/**
 * antd-mobile draws a toast inside its mask, which it hides from screen readers: the toast is made an alert,
 * so that it is read out when it appears.
 */
function readOut(framesLeft = 3): void {
  requestAnimationFrame(() => {
    const masks = document.querySelectorAll('.adm-toast-mask[aria-hidden]');
    for (const mask of masks) {
      mask.removeAttribute('aria-hidden');
      mask.querySelector('.adm-toast-main')?.setAttribute('role', 'alert');
    }
    // The toast's root renders in a later frame than the call that showed it.
    if (masks.length === 0 && framesLeft > 1) readOut(framesLeft - 1);
  });
}

function show(content: string, duration: number): void {
  const display = (toast: ToastApi) => {
    toast.show({ content, position: 'center', duration });
    readOut();
  };
  // Once the module is here, a toast shows at once, in the same task as what called for it.
  if (loaded) {
    display(loaded);
    return;
  }
  loadToast().then(display, (error: unknown) => {
    // A later toast tries again.
    loading = undefined;
    console.debug('toast could not be loaded', error);
  });
}

/** Loads the toast ahead of its first use. */
export async function preloadToast(): Promise<void> {
  try {
    await loadToast();
  } catch {
    loading = undefined;
  }
}

/** A short toast in the middle of the screen. */
export function showToast(message: string): void {
  show(message, SHORT_MS);
}

/** The 3-second toast of the input checks. */
export function showLongToast(message: string): void {
  show(message, LONG_MS);
}
