// The simulated radio world that every simulated Bluetooth host acts on: the phone's adapter, the
// peripherals in reach, the centrals (one per host) and their connections. Each radio step takes one
// timer turn (`latencyMs`), so a host has always answered the call that started a step before the
// step's outcome is reported.
import {
  Advertisement,
  GattCharacteristic,
  GattService,
  NotifyOptions,
  PeripheralSpec,
  SimulatedPeripheral,
  WriteContext,
} from './SimulatedPeripheral';
import { sameUuid } from './uuid';

/** Bluetooth is off or not permitted: the radio does nothing. */
export class RadioUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'RadioUnavailableError';
  }
}

/** The connection ended before (or during) the operation. */
export class LinkLostError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'LinkLostError';
  }
}

/** The peripheral refused the operation (no such characteristic, a failed write). */
export class GattError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GattError';
  }
}

export type LinkState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export interface Notification {
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  readonly value: Uint8Array;
}

/** What a central hears about one of its connections. */
interface LinkListener {
  state?(state: LinkState, link: Link, reason: string | null): void;
  notification?(notification: Notification, link: Link): void;
}

interface Reply {
  characteristicUuid: string;
  value: Uint8Array;
  options: NotifyOptions;
}

/** One central's connection to one peripheral. */
export class Link {
  private current: LinkState = 'connecting';
  private readonly cccd = new Map<GattCharacteristic, Uint8Array>();
  private wasConnected = false;

  constructor(
    readonly world: RadioWorld,
    readonly central: Central,
    readonly peripheral: SimulatedPeripheral,
    private readonly listener: LinkListener,
  ) {}

  get state(): LinkState {
    return this.current;
  }

  /** Connecting, connected or disconnecting: the link holds radio resources. */
  get open(): boolean {
    return this.current !== 'disconnected';
  }

  /** The configuration descriptor's value for the characteristic on this link. */
  cccdValue(characteristic: GattCharacteristic): Uint8Array {
    return this.cccd.get(characteristic) ?? new Uint8Array([0, 0]);
  }

  notificationsOn(characteristic: GattCharacteristic): boolean {
    return ((this.cccdValue(characteristic)[0] ?? 0) & 0b11) !== 0;
  }

  /** The GATT table. */
  async discover(): Promise<readonly GattService[]> {
    await this.step('discover');
    return this.peripheral.services;
  }

  /** Writes a characteristic; the peer's handler sees it and may answer with notifications. */
  async write(
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    const characteristic = this.find(serviceUuid, characteristicUuid);
    await this.step('write');
    const replies: Reply[] = [];
    const rejected = this.peripheral._takeFault('writeFails') !== undefined;
    if (!rejected) {
      characteristic.onWrite?.(Uint8Array.from(value), this.context(characteristic, withResponse, replies));
    }
    if (!this.open) {
      throw new LinkLostError('The connection was lost');
    }
    if (this.peripheral._takeFault('replyBeforeAck')) {
      this._reply(replies);
      await this.world._tick();
      if (!this.open) {
        throw new LinkLostError('The connection was lost');
      }
    } else {
      // The acknowledgement is reported first; the answers follow one turn later.
      this.world._after(this.world.latencyMs, () => this._reply(replies));
    }
    if (rejected) {
      throw new GattError('The peripheral rejected the write');
    }
  }

  /** Writes the characteristic's configuration descriptor; gives its new value. */
  async setNotify(serviceUuid: string, characteristicUuid: string, enable: boolean): Promise<Uint8Array> {
    const characteristic = this.find(serviceUuid, characteristicUuid);
    await this.step('setNotify');
    if (!characteristic.hasCccd) {
      throw new GattError('The characteristic cannot notify');
    }
    const value = new Uint8Array([enable ? (characteristic.properties.notify ? 1 : 2) : 0, 0]);
    this.cccd.set(characteristic, value);
    return value;
  }

  /** Ends the connection (or the attempt); completes when it has ended. */
  async disconnect(): Promise<void> {
    if (!this.open) {
      return;
    }
    await this.world._tick();
    if (this.state === 'connected') {
      this.setState('disconnecting', null);
      await this.world._tick();
    }
    if (this.open) {
      this.close('disconnected by the central');
    }
  }

  /** The connection is lost at once (drop, reset, out of reach, adapter off). */
  _lose(reason: string): void {
    if (this.current !== 'disconnected') {
      this.close(reason);
    }
  }

  /** Tries to complete the connection: one turn, then connected unless a fault stands in the way. */
  async _attempt(): Promise<void> {
    await this.world._tick();
    if (this.current !== 'connecting' || !this.world._reaches(this.peripheral)) {
      return;
    }
    if (this.peripheral._takeFault('noConnect')) {
      return;
    }
    if (this.peripheral._takeFault('drop', fault => fault.during === 'connect')) {
      this.close('connection failed');
      return;
    }
    this.wasConnected = true;
    this.setState('connected', null);
    this.peripheral.onConnect?.(this);
  }

  /** Sends a peer's answers to this central, applying the peripheral's reply faults. */
  _reply(replies: readonly Reply[]): void {
    if (replies.length === 0 || this.peripheral._takeFault('silent')) {
      return;
    }
    const late = this.peripheral._takeFault('lateReply');
    const send = () => replies.forEach(reply => this.deliver(reply));
    if (late) {
      this.world._after(late.delayMs, send);
    } else {
      send();
    }
  }

  private deliver(reply: Reply): void {
    const characteristic = this.peripheral.characteristic(
      reply.characteristicUuid,
      reply.options.serviceUuid,
    );
    if (!characteristic) {
      throw new Error(`No characteristic ${reply.characteristicUuid} on ${this.peripheral.mac}`);
    }
    if (this.current !== 'connected' || !this.notificationsOn(characteristic)) {
      this.world.droppedNotifications++;
      return;
    }
    const size = Math.max(1, reply.options.chunkSize ?? characteristic.notifyChunkSize ?? reply.value.length);
    const chunks: Uint8Array[] = [];
    for (let offset = 0; offset < reply.value.length; offset += size) {
      chunks.push(reply.value.slice(offset, offset + size));
    }
    for (const value of chunks.length > 0 ? chunks : [new Uint8Array(0)]) {
      this.listener.notification?.(
        { serviceUuid: characteristic.serviceUuid, characteristicUuid: characteristic.uuid, value },
        this,
      );
    }
  }

  private context(characteristic: GattCharacteristic, withResponse: boolean, replies: Reply[]): WriteContext {
    return {
      peripheral: this.peripheral,
      link: this,
      serviceUuid: characteristic.serviceUuid,
      characteristicUuid: characteristic.uuid,
      withResponse,
      notify: (characteristicUuid, value, options = {}) => {
        replies.push({ characteristicUuid, value: Uint8Array.from(value), options });
      },
    };
  }

  private find(serviceUuid: string, characteristicUuid: string): GattCharacteristic {
    this.world._requireAvailable();
    const service = this.peripheral.services.find(s => sameUuid(s.uuid, serviceUuid));
    const characteristic = service?.characteristics.find(c => sameUuid(c.uuid, characteristicUuid));
    if (!characteristic) {
      throw new GattError(`No characteristic ${characteristicUuid} in service ${serviceUuid}`);
    }
    return characteristic;
  }

  /** One radio turn of an operation on a connected link, with the drop fault of that operation. */
  private async step(operation: 'discover' | 'write' | 'setNotify'): Promise<void> {
    this.world._requireAvailable();
    await this.world._tick();
    if (this.current !== 'connected') {
      throw new LinkLostError('The peripheral is not connected');
    }
    if (this.peripheral._takeFault('drop', fault => fault.during === operation)) {
      this.close('connection lost');
      throw new LinkLostError('The connection was lost');
    }
  }

  private setState(state: LinkState, reason: string | null): void {
    this.current = state;
    this.listener.state?.(state, this, reason);
  }

  private close(reason: string): void {
    this.cccd.clear();
    this.world._forget(this);
    this.setState('disconnected', reason);
    if (this.wasConnected) {
      this.peripheral.onDisconnect?.(this, reason);
    }
    this.world._advertise(this.peripheral);
  }
}

export interface ScanOptions {
  /** Only peripherals advertising one of these services; empty or missing: all. */
  services?: readonly string[];
}

export type ScanListener = (peripheral: SimulatedPeripheral, advertisement: Advertisement) => void;

/** A running scan of one central. */
export class Scan {
  constructor(
    readonly central: Central,
    private readonly options: ScanOptions,
    private readonly listener: ScanListener,
  ) {}

  get running(): boolean {
    return this.central.world._scans.has(this);
  }

  stop(): void {
    this.central.world._scans.delete(this);
  }

  _report(peripheral: SimulatedPeripheral): void {
    const services = this.options.services ?? [];
    const ad = peripheral.advertisement;
    if (services.length > 0 && !services.some(s => ad.serviceUuids.some(a => sameUuid(a, s)))) {
      return;
    }
    this.listener(peripheral, ad);
  }
}

/** A host's side of the radio: its scans and its connections. */
export class Central {
  private readonly linkMap = new Map<SimulatedPeripheral, Link>();

  constructor(
    readonly world: RadioWorld,
    readonly name: string,
  ) {}

  /** Starts a scan: every advertising peripheral in reach is reported one turn later, then on changes. */
  startScan(options: ScanOptions, listener: ScanListener): Scan {
    this.world._requireAvailable();
    const scan = new Scan(this, options, listener);
    this.world._scans.add(scan);
    this.world._after(this.world.latencyMs, () => {
      for (const peripheral of this.world.peripherals) {
        if (scan.running && this.world._advertising(peripheral)) {
          scan._report(peripheral);
        }
      }
    });
    return scan;
  }

  /** Starts connecting (or gives the open link); the listener hears its states and notifications. */
  connect(peripheral: SimulatedPeripheral, listener: LinkListener): Link {
    this.world._requireAvailable();
    const existing = this.linkMap.get(peripheral);
    if (existing) {
      return existing;
    }
    const link = new Link(this.world, this, peripheral, listener);
    this.linkMap.set(peripheral, link);
    this.world._links.add(link);
    link._attempt().catch(error => this.world.failures.push(error));
    return link;
  }

  link(peripheral: SimulatedPeripheral): Link | undefined {
    return this.linkMap.get(peripheral);
  }

  get links(): Link[] {
    return [...this.linkMap.values()];
  }

  _forget(link: Link): void {
    if (this.linkMap.get(link.peripheral) === link) {
      this.linkMap.delete(link.peripheral);
    }
  }
}

/**
 * The radio world: adapter state, peripherals in reach, and every central's connections. One world
 * serves all the simulated Bluetooth hosts of a platform, so they all see the same peripherals.
 */
export class RadioWorld {
  /** How long one radio step takes. */
  latencyMs = 0;
  /** What the user answers when an app asks for the Bluetooth permission. */
  permissionRequestGrants = true;
  /** Notifications a peer sent that no central had switched on (or after the link ended). */
  droppedNotifications = 0;
  /** Errors thrown by a peer's callbacks outside any operation (a fault of the peer's code). */
  readonly failures: unknown[] = [];
  readonly _scans = new Set<Scan>();
  readonly _links = new Set<Link>();
  private powered = true;
  private permitted = true;
  private readonly inReach: SimulatedPeripheral[] = [];
  private readonly centrals = new Map<string, Central>();
  private readonly adapterListeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  get poweredOn(): boolean {
    return this.powered;
  }

  get authorized(): boolean {
    return this.permitted;
  }

  /** Powered on and permitted. */
  get available(): boolean {
    return this.powered && this.permitted;
  }

  /** Switches the adapter; off ends every scan and connection. */
  setPowered(on: boolean): void {
    if (this.powered !== on) {
      this.powered = on;
      this.adapterChanged();
    }
  }

  /** Grants or withdraws the app's Bluetooth permission; withdrawn acts like the adapter off. */
  setAuthorized(granted: boolean): void {
    if (this.permitted !== granted) {
      this.permitted = granted;
      this.adapterChanged();
    }
  }

  /** Calls the listener after every adapter change; gives the unsubscribe. */
  onAdapterChange(listener: () => void): () => void {
    this.adapterListeners.add(listener);
    return () => {
      this.adapterListeners.delete(listener);
    };
  }

  /** Puts a peripheral in reach; pending connection attempts to it go on. */
  add(peripheral: SimulatedPeripheral | PeripheralSpec): SimulatedPeripheral {
    const added =
      peripheral instanceof SimulatedPeripheral ? peripheral : new SimulatedPeripheral(peripheral);
    if (!this.inReach.includes(added)) {
      this.inReach.push(added);
      added.world = this;
      for (const link of this._links) {
        if (link.peripheral === added && link.state === 'connecting') {
          link._attempt().catch(error => this.failures.push(error));
        }
      }
      this._advertise(added);
    }
    return added;
  }

  /** Takes a peripheral out of reach: its connections drop. */
  remove(peripheral: SimulatedPeripheral): void {
    const index = this.inReach.indexOf(peripheral);
    if (index >= 0) {
      this.inReach.splice(index, 1);
      peripheral.dropConnections('out of reach');
    }
  }

  get peripherals(): readonly SimulatedPeripheral[] {
    return this.inReach;
  }

  /** The peripheral of that address, with or without colons, in any case. */
  byMac(mac: string): SimulatedPeripheral | undefined {
    const wanted = mac.replace(/:/g, '').toUpperCase();
    return this.inReach.find(p => p.mac.replace(/:/g, '') === wanted);
  }

  /** The peripheral an iOS central knows by that identifier (case ignored). */
  byIosIdentifier(identifier: string): SimulatedPeripheral | undefined {
    const wanted = identifier.toUpperCase();
    return this.inReach.find(p => p.iosIdentifier === wanted);
  }

  /** The central of a host, made on first use. */
  central(name: string): Central {
    let central = this.centrals.get(name);
    if (!central) {
      central = new Central(this, name);
      this.centrals.set(name, central);
    }
    return central;
  }

  /** Connections that hold radio resources (connecting, connected or disconnecting), of every central. */
  get openConnections(): number {
    return [...this._links].filter(link => link.open).length;
  }

  /** Back to an empty world with the adapter on: connections dropped, timers cancelled. */
  reset(): void {
    for (const link of [...this._links]) {
      link._lose('reset');
    }
    this._scans.clear();
    this.inReach.length = 0;
    this.timers.forEach(timer => clearTimeout(timer));
    this.timers.clear();
    this.powered = true;
    this.permitted = true;
    this.latencyMs = 0;
    this.permissionRequestGrants = true;
    this.droppedNotifications = 0;
    this.failures.length = 0;
  }

  _requireAvailable(): void {
    if (!this.permitted) {
      throw new RadioUnavailableError('Bluetooth is not permitted');
    }
    if (!this.powered) {
      throw new RadioUnavailableError('Bluetooth is off');
    }
  }

  _reaches(peripheral: SimulatedPeripheral): boolean {
    return this.available && this.inReach.includes(peripheral);
  }

  _advertising(peripheral: SimulatedPeripheral): boolean {
    return (
      this._reaches(peripheral) &&
      (peripheral.advertisesWhileConnected || !peripheral.links.some(link => link.state === 'connected'))
    );
  }

  /** Running scans see the peripheral's advertisement (after a change, or when it advertises again). */
  _advertise(peripheral: SimulatedPeripheral): void {
    if (this._scans.size === 0) {
      return;
    }
    this._after(this.latencyMs, () => {
      if (this._advertising(peripheral)) {
        for (const scan of [...this._scans]) {
          if (scan.running) {
            scan._report(peripheral);
          }
        }
      }
    });
  }

  _linksOf(peripheral: SimulatedPeripheral): Link[] {
    return [...this._links].filter(link => link.peripheral === peripheral && link.open);
  }

  _forget(link: Link): void {
    this._links.delete(link);
    link.central._forget(link);
  }

  _after(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  /** One radio turn. */
  _tick(): Promise<void> {
    return new Promise(resolve => this._after(this.latencyMs, resolve));
  }

  private adapterChanged(): void {
    if (!this.available) {
      this._scans.clear();
      for (const link of [...this._links]) {
        link._lose(this.permitted ? 'Bluetooth is off' : 'Bluetooth is not permitted');
      }
    }
    this.adapterListeners.forEach(listener => listener());
  }
}
