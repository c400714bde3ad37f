import { Cache, setCurrentRefreshToken } from '../../../utils/hive_db';

/**
 * Ends the sign-in state. The in-memory token goes first: while it is set, the guard of "/login" would send
 * the user straight back to the layout. Callers show the login screen once this has resolved.
 */
export async function endSignIn(): Promise<void> {
  setCurrentRefreshToken('');
  await new Cache().clearLocal();
}
