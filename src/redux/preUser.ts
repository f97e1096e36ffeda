/*
 * Requests a pre-user from the server, saves its id and identifies the analytics client with it,
 * unless an id is already saved or a sign-up has completed. A failure is logged, not thrown.
 */
import { publicAPI } from '../API/PublicAPI';
import { errorText } from '../entry/reportError';
import { MixpanelManager } from '../services/kavo_mixpanel';
import { preferences } from '../platform';
import { log } from '../utilities/log';
import { HAS_COMPLETED_SIGNUP_KEY, PRE_USER_ID_KEY, readFlag } from './sessionEffects';

/** Makes the pre-user that joins the analytics history before sign-up to the account later. */
export async function _setPreUserId(): Promise<void> {
  try {
    const prefs = preferences();
    const completed = await readFlag(HAS_COMPLETED_SIGNUP_KEY);
    if ((await prefs.getItem(PRE_USER_ID_KEY)) !== null || completed) {
      return;
    }
    const preUser = await publicAPI.postCorvanePreUser();
    if (preUser?.id) {
      // Saved before the analytics calls, so a failure there does not make a later call create a
      // second pre-user.
      await prefs.setItem(PRE_USER_ID_KEY, preUser.id);
      const analytics = await MixpanelManager.init();
      analytics.reset();
      await analytics.identify(preUser.id);
    }
  } catch (error) {
    log('Error creating pre-user: ' + errorText(error));
  }
}
