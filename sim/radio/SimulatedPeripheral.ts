// A virtual Bluetooth LE peripheral: an advertisement, a GATT table whose characteristics may have a
// write handler, connection callbacks, and scriptable faults. Peers (simulated locks) are built on it
// and speak bytes through `onWrite` and `notify`.
import type { Link, RadioWorld } from './RadioWorld';
import { sameUuid, uuid128 } from './uuid';

export interface CharacteristicProperties {
  read?: boolean;
  write?: boolean;
  writeWithoutResponse?: boolean;
  notify?: boolean;
  indicate?: boolean;
}

export interface NotifyOptions {
  /** Sends the bytes as notifications of at most this many bytes each, in order. */
  chunkSize?: number;
  /** The service of the characteristic when several services hold that UUID. */
  serviceUuid?: string;
}

/** What a write handler may do while it handles one write. */
export interface WriteContext {
  readonly peripheral: SimulatedPeripheral;
  /** The connection the write came over. */
  readonly link: Link;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  readonly withResponse: boolean;
  /** Answers the central that wrote with notifications on a characteristic of this peripheral. */
  notify(characteristicUuid: string, value: Uint8Array, options?: NotifyOptions): void;
}

export type WriteHandler = (value: Uint8Array, context: WriteContext) => void;

interface CharacteristicSpec {
  uuid: string;
  properties?: CharacteristicProperties;
  value?: Uint8Array;
  /** The peer sends its notifications on this characteristic in chunks of this many bytes. */
  notifyChunkSize?: number;
  onWrite?: WriteHandler;
}

export interface ServiceSpec {
  uuid: string;
  primary?: boolean;
  characteristics: CharacteristicSpec[];
}

export interface Advertisement {
  /** The advertised local name, as sent: it may end in NUL characters. */
  readonly name: string | null;
  /** Company identifier to the bytes that follow it. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly rssi: number;
  readonly serviceUuids: readonly string[];
  readonly connectable: boolean;
  readonly txPowerLevel: number | null;
}

export interface AdvertisementSpec {
  name?: string | null;
  manufacturerData?: ReadonlyMap<number, Uint8Array> | Readonly<Record<number, Uint8Array>>;
  rssi?: number;
  serviceUuids?: readonly string[];
  connectable?: boolean;
  txPowerLevel?: number | null;
}

export interface PeripheralSpec {
  /** The Bluetooth address, "AA:BB:CC:DD:EE:FF". */
  mac: string;
  /** The identifier an iOS central knows the peripheral by; made from the address when not given. */
  iosIdentifier?: string;
  /** The device name of its GATT server; the advertised name without trailing NULs when not given. */
  name?: string | null;
  advertisement?: AdvertisementSpec;
  services?: ServiceSpec[];
  /** Most locks stop advertising while a central is connected. */
  advertisesWhileConnected?: boolean;
  onConnect?: (link: Link) => void;
  onDisconnect?: (link: Link, reason: string) => void;
}

export class GattCharacteristic {
  readonly uuid: string;
  readonly properties: Readonly<Required<CharacteristicProperties>>;
  value: Uint8Array;
  notifyChunkSize: number | null;
  onWrite: WriteHandler | null;

  constructor(
    readonly serviceUuid: string,
    spec: CharacteristicSpec,
  ) {
    this.uuid = uuid128(spec.uuid);
    const p = spec.properties ?? {};
    this.properties = {
      read: p.read ?? false,
      write: p.write ?? false,
      writeWithoutResponse: p.writeWithoutResponse ?? false,
      notify: p.notify ?? false,
      indicate: p.indicate ?? false,
    };
    this.value = spec.value ?? new Uint8Array(0);
    this.notifyChunkSize = spec.notifyChunkSize ?? null;
    this.onWrite = spec.onWrite ?? null;
  }

  /** Characteristics that can notify or indicate carry a configuration descriptor. */
  get hasCccd(): boolean {
    return this.properties.notify || this.properties.indicate;
  }
}

export class GattService {
  readonly uuid: string;
  readonly primary: boolean;
  readonly characteristics: readonly GattCharacteristic[];

  constructor(spec: ServiceSpec) {
    this.uuid = uuid128(spec.uuid);
    this.primary = spec.primary ?? true;
    this.characteristics = spec.characteristics.map(c => new GattCharacteristic(this.uuid, c));
  }
}

/** A fault that the peripheral or its link shows from now on (or once). */
type RadioFault =
  /** Writes are acknowledged; the peer never answers them. */
  | { kind: 'silent' }
  /** The peer's answers come this much later. */
  | { kind: 'lateReply'; delayMs: number }
  /** The peer's answer arrives before the acknowledgement of the write that caused it. */
  | { kind: 'replyBeforeAck' }
  /** The link is lost in the middle of that operation. */
  | { kind: 'drop'; during: RadioOperation }
  /** Connection attempts never complete (the peripheral is out of reach). */
  | { kind: 'noConnect' }
  /** Writes are acknowledged with an error; the handler does not see them. */
  | { kind: 'writeFails' };

type RadioOperation = 'connect' | 'discover' | 'write' | 'setNotify';

interface ScriptedFault {
  fault: RadioFault;
  once: boolean;
}

const NUL = String.fromCharCode(0);
let identifiers = 0;

/** A stable UUID text for the address, upper case as an iOS central reports it. */
function identifierFor(mac: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  const hex: string[] = [];
  for (let round = 0; round < 4; round++) {
    for (const ch of `${mac.toUpperCase()}#${round}`) {
      h1 = Math.imul(h1 ^ ch.charCodeAt(0), 0x01000193) >>> 0;
      h2 = Math.imul(h2 ^ h1, 0x5bd1e995) >>> 0;
    }
    hex.push((h1 ^ h2).toString(16).padStart(8, '0'));
  }
  const text = hex.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-4${text.slice(13, 16)}-8${text.slice(17, 20)}-${text.slice(20, 32)}`.toUpperCase();
}

function manufacturerMap(data: AdvertisementSpec['manufacturerData']): Map<number, Uint8Array> {
  if (!data) {
    return new Map();
  }
  if (data instanceof Map) {
    return new Map(data);
  }
  return new Map(Object.entries(data).map(([key, bytes]) => [Number(key), bytes as Uint8Array]));
}

export class SimulatedPeripheral {
  readonly mac: string;
  readonly iosIdentifier: string;
  readonly services: readonly GattService[];
  readonly advertisesWhileConnected: boolean;
  /** The connection callbacks; a peer may set them after it is made. */
  onConnect: ((link: Link) => void) | null;
  onDisconnect: ((link: Link, reason: string) => void) | null;
  private ad: Advertisement;
  private gapName: string | null | undefined;
  private readonly faults: ScriptedFault[] = [];
  /** Set when the peripheral is put into a world. */
  world: RadioWorld | null = null;
  /** A number in order of creation, for stable ordering. */
  readonly serial = identifiers++;

  constructor(spec: PeripheralSpec) {
    this.mac = spec.mac.toUpperCase();
    this.iosIdentifier = (spec.iosIdentifier ?? identifierFor(this.mac)).toUpperCase();
    this.services = (spec.services ?? []).map(s => new GattService(s));
    this.advertisesWhileConnected = spec.advertisesWhileConnected ?? false;
    this.onConnect = spec.onConnect ?? null;
    this.onDisconnect = spec.onDisconnect ?? null;
    this.gapName = spec.name;
    this.ad = SimulatedPeripheral.advertisement(spec.advertisement ?? {});
  }

  private static advertisement(spec: AdvertisementSpec): Advertisement {
    return {
      name: spec.name ?? null,
      manufacturerData: manufacturerMap(spec.manufacturerData),
      rssi: spec.rssi ?? -60,
      serviceUuids: (spec.serviceUuids ?? []).map(uuid128),
      connectable: spec.connectable ?? true,
      txPowerLevel: spec.txPowerLevel ?? null,
    };
  }

  get advertisement(): Advertisement {
    return this.ad;
  }

  /** The device name its GATT server gives. */
  get name(): string | null {
    if (this.gapName !== undefined) {
      return this.gapName;
    }
    let name = this.ad.name;
    while (name?.endsWith(NUL)) {
      name = name.slice(0, -1);
    }
    return name;
  }

  /** Changes the advertisement; scans that are running see the new one. */
  setAdvertisement(spec: AdvertisementSpec): void {
    const current = this.ad;
    this.ad = SimulatedPeripheral.advertisement({
      name: 'name' in spec ? spec.name : current.name,
      manufacturerData: spec.manufacturerData ?? current.manufacturerData,
      rssi: spec.rssi ?? current.rssi,
      serviceUuids: spec.serviceUuids ?? current.serviceUuids,
      connectable: spec.connectable ?? current.connectable,
      txPowerLevel: 'txPowerLevel' in spec ? spec.txPowerLevel : current.txPowerLevel,
    });
    this.world?._advertise(this);
  }

  /** The characteristic of that UUID (in that service, when given). */
  characteristic(characteristicUuid: string, serviceUuid?: string): GattCharacteristic | undefined {
    for (const service of this.services) {
      if (serviceUuid !== undefined && !sameUuid(service.uuid, serviceUuid)) {
        continue;
      }
      const found = service.characteristics.find(c => sameUuid(c.uuid, characteristicUuid));
      if (found) {
        return found;
      }
    }
    return undefined;
  }

  /** Sets the write handler of a characteristic. */
  onWrite(characteristicUuid: string, handler: WriteHandler, serviceUuid?: string): this {
    const characteristic = this.characteristic(characteristicUuid, serviceUuid);
    if (!characteristic) {
      throw new Error(`No characteristic ${characteristicUuid} on ${this.mac}`);
    }
    characteristic.onWrite = handler;
    return this;
  }

  /** The open connections to this peripheral. */
  get links(): Link[] {
    return this.world?._linksOf(this) ?? [];
  }

  /** Notifies every central that has notifications on for the characteristic. */
  notify(characteristicUuid: string, value: Uint8Array, options: NotifyOptions = {}): void {
    for (const link of this.links) {
      link._reply([{ characteristicUuid, value, options }]);
    }
  }

  /** Drops every connection, as when the peripheral resets or goes out of reach. */
  dropConnections(reason = 'connection lost'): void {
    for (const link of this.links) {
      link._lose(reason);
    }
  }

  /** Shows the fault from now on, or for the next operation it applies to when `once`. */
  inject(fault: RadioFault, { once = false }: { once?: boolean } = {}): this {
    this.faults.push({ fault, once });
    return this;
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  /** The first scripted fault that passes the test; a one-time fault is used up. */
  _takeFault<K extends RadioFault['kind']>(
    kind: K,
    test: (fault: Extract<RadioFault, { kind: K }>) => boolean = () => true,
  ): Extract<RadioFault, { kind: K }> | undefined {
    const index = this.faults.findIndex(
      entry => entry.fault.kind === kind && test(entry.fault as Extract<RadioFault, { kind: K }>),
    );
    if (index < 0) {
      return undefined;
    }
    const entry = this.faults[index] as ScriptedFault;
    if (entry.once) {
      this.faults.splice(index, 1);
    }
    return entry.fault as Extract<RadioFault, { kind: K }>;
  }
}
