// The one service most simulated locks and modules expose: a characteristic the app writes commands to
// and one the peer notifies its replies on.
import type { CharacteristicProperties, ServiceSpec, WriteHandler } from '../radio';

interface WriteNotifyServiceSpec {
  readonly service: string;
  readonly write: string;
  readonly notify: string;
  /** The write types the write characteristic declares. */
  readonly writeProperties: CharacteristicProperties;
  readonly onWrite: WriteHandler;
}

/** The service with its write characteristic (handled by `onWrite`) and its notify characteristic. */
export function writeNotifyService({
  service,
  write,
  notify,
  writeProperties,
  onWrite,
}: WriteNotifyServiceSpec): ServiceSpec {
  return {
    uuid: service,
    characteristics: [
      { uuid: write, properties: writeProperties, onWrite },
      { uuid: notify, properties: { notify: true } },
    ],
  };
}
