// The launch screen is static markup in index.html (#launch-screen), shown before any script runs; the app
// keeps it over its first frames and removes it when it decides to.

export interface LaunchScreen {
  /** Keeps the launch screen up until `remove` is called. */
  preserve(): void;
  remove(): void;
  /**
   * Keeps the launch screen up until the first screen says that its content is shown, and `capMs` at most:
   * a merchant never sees a blank page or a screen's frame without its content in between.
   */
  removeOnContent(capMs: number): void;
  /** The first screen's content is in the page: a launch screen kept for it goes now. */
  contentShown(): void;
}

const ELEMENT_ID = 'launch-screen';

let cap: ReturnType<typeof setTimeout> | undefined;

export const launchScreen: LaunchScreen = {
  preserve() {
    document.getElementById(ELEMENT_ID)?.setAttribute('data-preserved', 'true');
  },
  remove() {
    clearTimeout(cap);
    cap = undefined;
    document.getElementById(ELEMENT_ID)?.remove();
  },
  removeOnContent(capMs) {
    clearTimeout(cap);
    cap = setTimeout(() => launchScreen.remove(), capMs);
  },
  contentShown() {
    if (cap !== undefined) launchScreen.remove();
  },
};
