import { config } from '../entry/config/config';
import { unawaited } from '../entry/reportError';
import { MezmoLogLevel, mezmoLog } from './kavo_mezmo';
import { AnalyticsClient, platform } from '../platform';
import { redact } from '../utilities/redact';

/** A snake_case key in Title Case; parts that are one of the words are written in upper case. */
export function convertToTitleCase(key: string, words: ReadonlyArray<string>): string {
  return key
    .split('_')
    .map(part =>
      words.includes(part.toLowerCase()) ? part.toUpperCase() : part.charAt(0).toUpperCase() + part.slice(1),
    )
    .join(' ');
}

const titleWords = ['id', 'ble'];

let client: AnalyticsClient | null = null;

/** The client with every event's properties redacted as the other sinks' lines are. */
function redacting(inner: AnalyticsClient): AnalyticsClient {
  const safe = (properties: Record<string, unknown>) => redact(properties) as Record<string, unknown>;
  return {
    track: (name, properties) => inner.track(name, properties === undefined ? undefined : safe(properties)),
    timeEvent: name => inner.timeEvent(name),
    identify: distinctId => inner.identify(distinctId),
    alias: (alias, distinctId) => inner.alias(alias, distinctId),
    getDistinctId: () => inner.getDistinctId(),
    reset: () => inner.reset(),
    registerSuperProperties: properties => inner.registerSuperProperties(safe(properties)),
  };
}

export const MixpanelManager = {
  /** The analytics client of the process, made on first use. */
  async init(): Promise<AnalyticsClient> {
    if (client) {
      return client;
    }
    const created = redacting(
      await platform().createAnalytics(config().mixpanelPublicToken, {
        trackAutomaticEvents: false,
        optOutTrackingDefault: false,
      }),
    );
    client = created;
    const deploymentId = config().bundleID.split('.')[2] ?? '';
    created.registerSuperProperties({ 'System ID': deploymentId });
    return created;
  },

  /** Forgets the client (tests). */
  _resetForTests(): void {
    client = null;
  },
};

/** Reports one analytics event, and on request the same line to the log service. */
export async function logEvent(
  name: string,
  properties: Record<string, unknown> = {},
  error?: unknown,
  logToMezmo = false,
): Promise<void> {
  const analytics = await MixpanelManager.init();
  const merged: Record<string, unknown> = {};
  const hasError = error !== undefined && error !== null;
  if (hasError) {
    merged.error = true;
    merged.error_body = error instanceof Error ? error.message : String(error);
  }
  Object.assign(merged, properties);
  const titled: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(merged)) {
    titled[convertToTitleCase(key, titleWords)] = value;
  }
  unawaited(Promise.resolve().then(() => analytics.track(name, titled)));
  if (logToMezmo) {
    mezmoLog(hasError ? MezmoLogLevel.ERROR : MezmoLogLevel.INFO, name, merged);
  }
}
