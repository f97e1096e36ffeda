import { config } from '../entry/config/config';
import { unawaited } from '../entry/reportError';
import { clearSsoSignInPending, isSsoSignInPending } from '../modules/login';
import { platform } from '../platform';
import { ActionReadLocalSessionId, ActionSetLocalSessionId } from '../redux/actions';
import { _loadAccessRights, loadUser, RootSessionContext } from './rootSession';
import { log } from '../utilities/log';

// App-opening URLs: the single-sign-on page sends the app back with the new session in the URL.

/** What the link steps need of the root: the session context and the loads of a session under way. */
export interface RootLinksContext extends RootSessionContext {
  /** The user loads of a session that is being established, for start-up to wait on instead of loading again. */
  sessionLoads: Promise<void> | null;
}

function parseUrl(
  url: string,
): { scheme: string; host: string; path: string; query: URLSearchParams } | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?/i.exec(url);
  if (!match) {
    return null;
  }
  return {
    scheme: match[1]!.toLowerCase(),
    host: match[2]!.toLowerCase(),
    path: match[3] || '/',
    query: new URLSearchParams(match[4] ?? ''),
  };
}

/** The schemes the app's own links arrive with: its universal links and its bundle id's own scheme. */
function isOwnScheme(scheme: string): boolean {
  return scheme === 'https' || scheme === config().bundleID.toLowerCase();
}

async function _handleUri(root: RootLinksContext, url: string): Promise<void> {
  log('Listened to URI ' + url);
  const parsed = parseUrl(url);
  if (!parsed || parsed.path === '/gbfs/deep-link/scan') {
    return;
  }
  const sessionId = parsed.query.get('session_id');
  if (
    !isOwnScheme(parsed.scheme) ||
    parsed.host !== config().bundleID.toLowerCase() ||
    parsed.path !== '/sso/login' ||
    !sessionId
  ) {
    return;
  }
  // Only a single sign-on started from this app may sign it in.
  if (!isSsoSignInPending()) {
    return;
  }
  clearSsoSignInPending();
  // "Loading..." until the user's data has arrived: no sign-in page, no half-loaded account screen.
  root.update({ establishingSession: true });
  root.store.dispatch(ActionReadLocalSessionId());
  root.store.dispatch(ActionSetLocalSessionId(sessionId));
  const loads = loadUser(root);
  root.sessionLoads = loads;
  try {
    await loads;
  } finally {
    if (root.sessionLoads === loads) {
      root.sessionLoads = null;
    }
    root.update({ starting: false, establishingSession: false });
  }
  _loadAccessRights(root);
}

/** Listens for app-opening URLs and handles the one that launched the app; returns the unsubscribe. */
export function _initDeepLinks(root: RootLinksContext): () => void {
  let unsubscribe: (() => void) | null = null;
  const listen = async () => {
    try {
      unsubscribe = platform().onLink(url => unawaited(_handleUri(root, url)));
      const initial = await platform().initialLink();
      if (initial) {
        await _handleUri(root, initial);
      }
    } catch {
      // App links are optional.
    }
  };
  unawaited(listen());
  return () => unsubscribe?.();
}
