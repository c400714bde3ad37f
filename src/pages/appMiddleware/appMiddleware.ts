import { afterLaunchScreen } from '../../platform/launch_screen';
import type { RouteMiddleware } from '../../router/navigator';
import { currentRefreshToken } from '../../utils/hive_db';

/** The guard of "/login": starts the update check, and sends a user who still holds a login to the layout. */
export const appMiddleware: RouteMiddleware = {
  redirect() {
    // The check's module is fetched once the first screen shows its content, not beside its code.
    afterLaunchScreen(() =>
      void import('../../utils/replace')
        .then(({ initXUpdate }) => initXUpdate())
        .catch((error: unknown) => console.debug('Update check not loaded:', error)),
    );
    return currentRefreshToken !== '' ? '/layout' : null;
  },
};
