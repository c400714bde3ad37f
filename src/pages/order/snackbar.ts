import styles from './snackbar.module.css';

/** How long a snackbar of the order page stays. */
export const SNACKBAR_MS = 3000;
const TITLE = '提示';

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

/** A floating note at the top of the app titled "提示"; a new one replaces the one showing. */
export function showSnackbar(message: string): void {
  hideSnackbar();
  const element = document.createElement('div');
  element.className = styles.snackbar;
  element.setAttribute('role', 'status');
  const title = document.createElement('div');
  title.className = styles.title;
  title.textContent = TITLE;
  const text = document.createElement('div');
  text.className = styles.message;
  text.textContent = message;
  element.append(title, text);
  (document.getElementById('app-frame') ?? document.body).append(element);
  current = { element, timer: setTimeout(hideSnackbar, SNACKBAR_MS) };
}

export function hideSnackbar(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.element.remove();
  current = undefined;
}
