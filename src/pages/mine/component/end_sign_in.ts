import { loginApi } from '../../../api/login';
import { Cache, setCurrentRefreshToken } from '../../../utils/hive_db';

/**
 * Ends the sign-in state. The in-memory token goes first: while it is set, the guard of "/login" would send
 * the user straight back to the layout. The server is told to forget the access token in the background: the
 * sign-out never waits for it, and a failure changes nothing. Callers show the login screen once this has
 * resolved.
 */
export async function endSignIn(): Promise<void> {
  setCurrentRefreshToken('');
  const cache = new Cache();
  const accessToken = await cache.getLocal('accessToken');
  if (accessToken) loginApi.revokeToken(accessToken).catch(() => undefined);
  await cache.clearLocal();
}
