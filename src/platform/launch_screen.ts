// The launch screen is static markup in index.html (#launch-screen), shown before any script runs; the app
// keeps it over its first frames and removes it when it decides to.

export interface LaunchScreen {
  /** Keeps the launch screen up until `remove` is called. */
  preserve(): void;
  remove(): void;
}

const ELEMENT_ID = 'launch-screen';

export const launchScreen: LaunchScreen = {
  preserve() {
    document.getElementById(ELEMENT_ID)?.setAttribute('data-preserved', 'true');
  },
  remove() {
    document.getElementById(ELEMENT_ID)?.remove();
  },
};
