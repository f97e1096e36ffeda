import React from 'react';
import { platform } from '../platform';
import { Restartable } from './Restartable';
import { takeDeviceLocale } from './rootLifecycle';
import { log } from '../utilities/log';
import { registerRelativeTimeLocales } from '../utilities/relativeTime';
import { ErrorZone } from '../widgets/ErrorZone';
import { Config, setConfig } from '../entry/config/config';
import { _reportError } from '../entry/reportError';

function AppRoot(): React.ReactElement {
  return (
    <ErrorZone>
      <Restartable />
    </ErrorZone>
  );
}

/** Starts the app with the build configuration of one deployment build. */
export function entrypoint(value: Config): void {
  // Uncaught errors and unhandled rejections; errors raised by views end in the error zones.
  platform().installUncaughtErrorHandler(_reportError);
  setConfig(value);
  log('entrypoint apiURL', value.apiURL);
  takeDeviceLocale();
  platform().runApp(AppRoot);
  registerRelativeTimeLocales();
}
