import settings from './settings/com.kavoworks.marrowdale.json';
import { Config, configFromSettings } from './config';
import { setLogServiceEndpoint } from './logService';

/** The Marrowdale County build. Its settings file is written by the release pipeline. */
export function marrowdaleConfig(): Config {
  setLogServiceEndpoint({ url: settings.logServiceURL, hostname: settings.logServiceHostname });
  return configFromSettings(settings);
}
