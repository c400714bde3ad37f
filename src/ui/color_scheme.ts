const DARK = '(prefers-color-scheme: dark)';

/**
 * Keeps `data-prefers-color-scheme` of `root` on the system's scheme, now and whenever the system changes it:
 * antd-mobile's dark theme and the app's tokens both read that attribute, so they switch together. Returns
 * what stops following.
 */
export function followColorScheme(root: HTMLElement = document.documentElement, media: MediaQueryList = matchMedia(DARK)): () => void {
  const apply = () => root.setAttribute('data-prefers-color-scheme', media.matches ? 'dark' : 'light');
  apply();
  media.addEventListener('change', apply);
  return () => media.removeEventListener('change', apply);
}
