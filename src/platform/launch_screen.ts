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

/** Longest that the launch screen waits for the first screen's content (a board whose list is slow to come). */
export const LAUNCH_SCREEN_MAX_MS = 6_000;

let cap: ReturnType<typeof setTimeout> | undefined;
let gone = false;
const waitingForGone: (() => void)[] = [];

/**
 * Runs `run` once the launch screen has gone, or `LAUNCH_SCREEN_MAX_MS` after the call at the latest: for
 * work of the start that the first screen's content need not wait for.
 */
export function afterLaunchScreen(run: () => void): void {
  if (gone) {
    run();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(once, LAUNCH_SCREEN_MAX_MS);
  waitingForGone.push(once);
}

export const launchScreen: LaunchScreen = {
  preserve() {
    document.getElementById(ELEMENT_ID)?.setAttribute('data-preserved', 'true');
  },
  remove() {
    clearTimeout(cap);
    cap = undefined;
    document.getElementById(ELEMENT_ID)?.remove();
    gone = true;
    for (const run of waitingForGone.splice(0)) run();
  },
  removeOnContent(capMs) {
    clearTimeout(cap);
    cap = setTimeout(() => launchScreen.remove(), capMs);
  },
  contentShown() {
    if (cap !== undefined) launchScreen.remove();
  },
};
