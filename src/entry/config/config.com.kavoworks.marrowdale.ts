import settings from './settings/com.kavoworks.marrowdale.json';
import { Config, configFromSettings } from './config';

/** The Marrowdale County build. Its settings file is written by the release pipeline. */
export function marrowdaleConfig(): Config {
  return configFromSettings(settings);
}
