const ACTIONS = ['pointerdown', 'keydown'] as const;

/**
 * Runs `load` once, at the user's next tap or key press: for modules that the first screen shows only after
 * the user did something. Returns a function that stops waiting.
 */
export function onFirstInteraction(load: () => void): () => void {
  const stop = () => {
    for (const action of ACTIONS) window.removeEventListener(action, run, true);
  };
  const run = () => {
    stop();
    load();
  };
  for (const action of ACTIONS) window.addEventListener(action, run, { capture: true, passive: true });
  return stop;
}
