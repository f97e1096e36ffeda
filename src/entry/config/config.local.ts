import settings from './settings/local.json';
import { BuildSettings, Config, configFromSettings } from './config';
import { setLogServiceEndpoint } from './logService';

/**
 * The local development build: the Marrowdale County app against the stand-in backend. Given the
 * backend's origin (the page's own, in the browser), it talks to that and reads the illustrations the
 * backend keeps under it; else it uses the settings' addresses.
 */
export function localConfig(origin?: string): Config {
  const values: BuildSettings = origin
    ? {
        ...settings,
        apiURL: origin,
        wsURL: origin.replace(/^http/, 'ws'),
        logServiceURL: origin,
        illustrationStorageURL: `${origin}/object-storage`,
      }
    : settings;
  setLogServiceEndpoint({ url: values.logServiceURL, hostname: values.logServiceHostname });
  return configFromSettings(values);
}
