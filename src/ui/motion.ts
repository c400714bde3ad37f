// antd-mobile animates its sheets, dialogs and toasts in script, which CSS cannot stop. Its switch is fetched
// only for a merchant who asked the system for less motion, so that nobody else loads the animation library
// before an overlay needs it.
type MotionSwitch = typeof import('antd-mobile/es/utils/reduce-and-restore-motion');

const REDUCE = '(prefers-reduced-motion: reduce)';

/**
 * Follows the system's "reduce motion" now and whenever it changes: antd-mobile's overlays then appear and
 * go without sliding or fading. `load` fetches antd-mobile's switch. Returns what stops following.
 */
export function followReducedMotion(
  media: MediaQueryList = matchMedia(REDUCE),
  load: () => Promise<MotionSwitch> = () => import('antd-mobile/es/utils/reduce-and-restore-motion'),
): () => void {
  let loaded: MotionSwitch | undefined;
  const apply = () => {
    if (media.matches) {
      void load()
        .then((motion) => {
          loaded = motion;
          // The system may have changed back while the switch was on its way.
          if (media.matches) motion.reduceMotion();
        })
        .catch((error: unknown) => console.debug('reduced motion not applied', error));
    } else {
      loaded?.restoreMotion();
    }
  };
  apply();
  media.addEventListener('change', apply);
  return () => media.removeEventListener('change', apply);
}
