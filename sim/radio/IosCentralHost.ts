// What the native hosts of the two iOS Bluetooth layers share: one central of the radio world, the
// channel they answer (again after a host reset), hung methods, the events they sent and the scan under
// way, which a change of the adapter ends.
import type { SimulatedHost } from '../native/SimulatedHost';
import type { Central, RadioWorld, Scan, ScanListener, ScanOptions } from './RadioWorld';
import type { SimulatedPeripheral } from './SimulatedPeripheral';

export interface HostEvent {
  readonly method: string;
  readonly args: unknown;
}

export abstract class IosCentralHost {
  readonly central: Central;
  /** Every event the host sent, in order. */
  readonly events: HostEvent[] = [];
  /** Failures of a peer's code during an operation, which the host reported as failed operations. */
  readonly handlerFailures: unknown[] = [];
  private readonly hung = new Set<string>();
  private scan: Scan | null = null;

  protected constructor(
    readonly world: RadioWorld,
    protected readonly host: SimulatedHost,
    private readonly channel: string,
    centralName: string,
  ) {
    this.central = world.central(centralName);
    this.install();
    world.onAdapterChange(() => {
      this.scan = null;
      this.adapterChanged();
    });
  }

  /** Answers the channel (again after `SimulatedHost.reset()`). */
  install(): this {
    this.host.handleChannel(this.channel, (method, args) =>
      this.hung.has(method) ? new Promise(() => undefined) : this.handle(method, args),
    );
    return this;
  }

  /** Calls of this method are never answered (nor carried out) until `clearHangs`. */
  hang(method: string): this {
    this.hung.add(method);
    return this;
  }

  clearHangs(): void {
    this.hung.clear();
  }

  /** The events sent with that name. */
  eventsNamed(method: string): HostEvent[] {
    return this.events.filter(event => event.method === method);
  }

  /** The remote id an iOS app knows the peripheral by. */
  remoteIdOf(peripheral: SimulatedPeripheral): string {
    return peripheral.iosIdentifier;
  }

  /** A call of the app on the channel, not hung. */
  protected abstract handle(method: string, args: unknown): unknown;

  /** Tells the app the adapter's new state (the scan under way is over). */
  protected abstract adapterChanged(): void;

  /** Starts a scan in place of the one under way. */
  protected startScanning(options: ScanOptions, listener: ScanListener): void {
    this.scan?.stop();
    this.scan = this.central.startScan(options, listener);
  }

  protected stopScanning(): void {
    this.scan?.stop();
    this.scan = null;
  }
}
