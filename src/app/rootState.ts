// The root state: the start-up run once per store, and the values the root screens take from it.
import { createContext, useEffect, useState } from 'react';
import type { Session, User, UserSystem } from '../API/definitions/account';
import { unawaited } from '../entry/reportError';
import type { AnalyticsClient } from '../platform';
import type { AppStore } from '../redux/store';
import { useIsMounted } from '../utilities/useIsMounted';
import type { RootValues } from './rootScreenChoice';
import { completeLogin } from './rootSession';
import { _handleLogout, RootStartupContext, startRoot } from './rootStartup';

/** What the root screens need from the start-up, besides the store. */
export interface RootContextValue extends RootValues {
  store: AppStore;
  mixpanel: AnalyticsClient | null;
  completeLogin: (session: Session, user: User, isNewUser: boolean) => Promise<void>;
  completeLegal: (userSystem: UserSystem | null) => void;
  completeIdentityVerification: () => void;
  handleLogout: (options?: { shouldReset?: boolean }) => void;
}

/**
 * Outside a provider the value is null, so a consumer has to check for it.
 */
export const RootContext = createContext<RootContextValue | null>(null);

const initialValues: RootValues = {
  userSystem: null,
  slides: null,
  startupErrorText: '',
  needsLegal: false,
  starting: true,
  loggingIn: false,
  establishingSession: false,
  identityVerificationRequired: false,
};

/** The root state: runs the start-up once per store and keeps what the root screen choice needs. */
export function useRootStoreState(store: AppStore): RootContextValue {
  const [values, setValues] = useState<RootValues>(initialValues);
  const [mixpanel, setMixpanel] = useState<AnalyticsClient | null>(null);
  const isMounted = useIsMounted();
  // The initialiser's result is kept across renders, so the root stays the same object and the
  // effect below does not start again on a re-render.
  const [root] = useState<RootStartupContext>(() => {
    // A plain variable rather than state: a change causes no re-render, and isBackground sees it
    // at once.
    let background = false;
    return {
      store,
      sessionLoads: null,
      update: changes => {
        if (isMounted()) {
          // Start-up loads end in no fixed order, so each change is merged into the latest values:
          // slides arriving after an error text keep both. Changes after unmount are dropped.
          setValues(previous => ({ ...previous, ...changes }));
        }
      },
      isBackground: () => background,
      setBackground: value => {
        background = value;
      },
      setMixpanel: client => {
        if (isMounted()) {
          // This calls the state setter from useState, not the method around it.
          setMixpanel(client);
        }
      },
    };
  });

  useEffect(() => {
    const started = startRoot(root);
    unawaited(started.done);
    // React runs dispose on unmount, which ends the subscriptions and any that a start-up still
    // running makes later.
    return started.dispose;
  }, [root]);

  return {
    ...values,
    store,
    mixpanel,
    completeLogin: (session, user, isNewUser) => completeLogin(root, session, user, isNewUser),
    completeLegal: userSystem => root.update({ needsLegal: false, userSystem }),
    completeIdentityVerification: () => root.update({ identityVerificationRequired: false }),
    // Without options, shouldReset falls back to false in _handleLogout.
    handleLogout: options => _handleLogout(root, options),
  };
}
