const ACTIONS = ['pointerdown', 'keydown'] as const;
/** Longest wait for an idle moment after the interaction. */
const IDLE_TIMEOUT_MS = 500;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}

/**
 * Runs `load` once, in the first idle moment after the user's next tap or key press: for modules that the
 * first screen shows only after the user did something, fetched without slowing down the answer to that tap.
 * Returns a function that stops waiting.
 */
export function onFirstInteraction(load: () => void): () => void {
  const stop = () => {
    for (const action of ACTIONS) window.removeEventListener(action, run, true);
  };
  const run = () => {
    stop();
    whenIdle(load);
  };
  for (const action of ACTIONS) window.addEventListener(action, run, { capture: true, passive: true });
  return stop;
}

/**
 * Runs `load` once in the first idle moment after the next frame has been painted: for modules that a tap on
 * the screen shown opens at once, so that its first opening does not wait for their fetch. Returns a
 * function that stops waiting.
 */
export function whenIdleAfterPaint(load: () => void): () => void {
  let stopped = false;
  const frame = requestAnimationFrame(() =>
    setTimeout(() =>
      whenIdle(() => {
        if (!stopped) load();
      }),
    ),
  );
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
  };
}
