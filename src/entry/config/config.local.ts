import settings from './settings/local.json';
import { Config, configFromSettings } from './config';

/**
 * The local development build: the Marrowdale County app against the stand-in backend. Given the
 * backend's origin (the page's own, in the browser), it talks to that; else to the settings' address.
 */
export function localConfig(origin?: string): Config {
  if (!origin) {
    return configFromSettings(settings);
  }
  return configFromSettings({ ...settings, apiURL: origin, wsURL: origin.replace(/^http/, 'ws') });
}
