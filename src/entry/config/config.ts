/** Build flavours. This build knows one. */
enum FeatureFlag {
  Stable = 'Stable',
}

/** What every deployment build configures, in this order. */
interface AbstractConfig {
  readonly featureFlag: FeatureFlag;
  readonly apiURL: string;
  readonly wsURL: string;
  readonly bundleID: string;
  readonly stripePublicKey: string;
  readonly stripeMerchantId: string;
  readonly mixpanelPublicToken: string;
  readonly mezmoPublicKey: string;
  /** The object-storage base address of the instruction illustrations, without a trailing slash. */
  readonly illustrationStorageURL: string;
}

/** The build configuration of one deployment build; one instance per run. */
export class Config implements AbstractConfig {
  readonly featureFlag: FeatureFlag;
  readonly apiURL: string;
  readonly wsURL: string;
  readonly bundleID: string;
  readonly stripePublicKey: string;
  readonly stripeMerchantId: string;
  readonly mixpanelPublicToken: string;
  readonly mezmoPublicKey: string;
  readonly illustrationStorageURL: string;

  constructor(values: AbstractConfig) {
    this.featureFlag = values.featureFlag;
    this.apiURL = values.apiURL;
    this.wsURL = values.wsURL;
    this.bundleID = values.bundleID;
    this.stripePublicKey = values.stripePublicKey;
    this.stripeMerchantId = values.stripeMerchantId;
    this.mixpanelPublicToken = values.mixpanelPublicToken;
    this.mezmoPublicKey = values.mezmoPublicKey;
    this.illustrationStorageURL = values.illustrationStorageURL;
  }
}

/** The settings file of a build: its values, fixed when the build is made. */
export interface BuildSettings {
  apiURL: string;
  wsURL: string;
  bundleID: string;
  stripePublicKey: string;
  mixpanelPublicToken: string;
  mezmoPublicKey: string;
  logServiceURL: string;
  logServiceHostname: string;
  illustrationStorageURL: string;
}

/** The configuration a build's settings file describes. */
export function configFromSettings(settings: BuildSettings): Config {
  return new Config({
    featureFlag: FeatureFlag.Stable,
    apiURL: settings.apiURL.replace(/\/+$/, ''),
    wsURL: settings.wsURL.replace(/\/+$/, ''),
    bundleID: settings.bundleID,
    stripePublicKey: settings.stripePublicKey,
    stripeMerchantId: `merchant.${settings.bundleID}`,
    mixpanelPublicToken: settings.mixpanelPublicToken,
    mezmoPublicKey: settings.mezmoPublicKey,
    illustrationStorageURL: settings.illustrationStorageURL.replace(/\/+$/, ''),
  });
}

let globalConfig: Config | null = null;

/** Sets the one build configuration of this run; only the entry point calls it. */
export function setConfig(value: Config): void {
  globalConfig = value;
}

/** The build configuration; only valid once the entry point has run. */
export function config(): Config {
  if (!globalConfig) {
    throw new Error('Build configuration read before the entry point set it');
  }
  return globalConfig;
}
