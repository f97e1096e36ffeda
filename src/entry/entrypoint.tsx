import React from 'react';
import { platform } from '../platform';
import { registerRelativeTimeLocales } from '../utilities/relativeTime';
import { Restartable } from '../Restartable';
import { Config, setConfig } from './config/config';
import { GuardedZone } from './GuardedZone';
import { _reportError } from './reportError';
import { log } from '../utilities/log';

export { _reportError };

function AppRoot(): React.ReactElement {
  return (
    <GuardedZone onError={_reportError}>
      <Restartable />
    </GuardedZone>
  );
}

/** Starts the app with the build configuration of one deployment build. */
export function entrypoint(value: Config): void {
  // Uncaught errors, unhandled rejections, and (through GuardedZone) errors raised by views.
  platform().installUncaughtErrorHandler(_reportError);
  setConfig(value);
  log('entrypoint apiURL', value.apiURL);
  platform().runApp(AppRoot);
  registerRelativeTimeLocales();
}
