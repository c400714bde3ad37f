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

function show(content: string, duration: number): void {
  const display = (toast: ToastApi) => toast.show({ content, position: 'center', duration });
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
