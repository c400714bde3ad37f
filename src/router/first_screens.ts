// The screens a start can open on, and how the page guesses which one before any module has run (the build
// turns them into the first screen's preload script, scripts/first_screen_preload_plugin.mjs): the screen
// the last start had at the bottom of its stack (first_screen_hint.ts), else the one the consent leads to.
// Nothing here may import: vite.config.ts reads it.

export const FIRST_SCREEN_HINT_KEY = 'heying.hint.firstScreen';
/** The preference "hasAcceptedPrivacy" as platform/preferences.ts stores it. */
const CONSENT_KEY = 'heying.pref.hasAcceptedPrivacy';

/** The modules each first screen loads before it shows anything, as paths under the project. */
export const FIRST_SCREEN_MODULES: Readonly<Record<string, readonly string[]>> = {
  '/layout': ['src/layout/layout.tsx', 'src/pages/order/order.tsx'],
  '/login': ['src/pages/login/login.tsx'],
  '/splash': ['src/pages/splash/index.tsx'],
};

/** An expression, run in the page before the app, naming the likely first screen. */
export const FIRST_SCREEN_GUESS = `localStorage.getItem('${FIRST_SCREEN_HINT_KEY}') || (localStorage.getItem('${CONSENT_KEY}') === 'true' ? '/login' : '/splash')`;
