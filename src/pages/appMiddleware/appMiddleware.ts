import type { RouteMiddleware } from '../../router/navigator';
import { currentRefreshToken } from '../../utils/hive_db';
import { initXUpdate } from '../../utils/replace';

/** The guard of "/login": starts the update check, and sends a user who still holds a login to the layout. */
export const appMiddleware: RouteMiddleware = {
  redirect() {
    void initXUpdate();
    return currentRefreshToken !== '' ? '/layout' : null;
  },
};
