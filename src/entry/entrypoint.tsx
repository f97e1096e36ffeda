import React from 'react';
import { platform } from '../platform';
import { registerRelativeTimeLocales } from '../utilities/relativeTime';
import { Restartable } from '../Restartable';
import { Config, setConfig } from './config/config';
import { GuardedZone } from './GuardedZone';

/** The catch-all handler: every error nobody caught is printed, and the app goes on. */
export function _reportError(error: unknown, _stack?: string): void {
  console.log('Caught error: ' + errorText(error));
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    return error.name && error.name !== 'Error'
      ? `${error.name}: ${error.message}`
      : `Error: ${error.message}`;
  }
  return String(error);
}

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
  console.log('entrypoint apiURL', value.apiURL);
  platform().runApp(AppRoot);
  registerRelativeTimeLocales();
}
