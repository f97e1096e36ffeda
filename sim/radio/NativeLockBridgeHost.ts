// The native side of Android's lock bridge, "com.kavoworks/bluetooth_method_channel": one simulated
// SDK per lock vendor (and the pairing SDK), each holding at most one connection on its own central
// of the radio world and acting on the lock state attached to the peripheral. A lock opened here is
// open for every later reader. Any call can be scripted instead: an answer, a platform error, or no
// answer at all (and then nothing happens to the lock).
import { MissingPluginException, PlatformException } from '../../src/platform/MethodChannel';
import type { Behaviour, SimulatedHost } from '../native/SimulatedHost';
import {
  KEYED_VENDORS,
  LOCK_VENDORS,
  lockStateOf,
  type LockVendor,
  type SimulatedLockState,
} from './LockState';
import type { Central, Link, LinkState, RadioWorld } from './RadioWorld';
import type { SimulatedPeripheral } from './SimulatedPeripheral';

export const NATIVE_LOCK_BRIDGE_CHANNEL = 'com.kavoworks/bluetooth_method_channel';

/** How long an SDK looks for a lock before it gives up. */
export const BRIDGE_SCAN_TIMEOUT_MS = 10_000;
/** How long an SDK waits for a connection to complete. */
const BRIDGE_CONNECT_TIMEOUT_MS = 10_000;

/** The name a change made through the bridge is recorded under. */
export const BRIDGE_VIA = 'android-bridge';

/**
 * The part of a channel method name after the vendor's name: "dlkuo4IsLocked" is vendor dlkuo4 and
 * operation IsLocked.
 */
type Operation =
  | 'Init'
  | 'Connect'
  | 'Unlock'
  | 'IsLocked'
  | 'CheckStatus'
  | 'CheckCableLockStatus'
  | 'Reset'
  | 'GetImei'
  | 'BoostOn'
  | 'LockBattery'
  | 'UnlockBattery'
  | 'LockWheel'
  | 'UnlockWheel'
  | 'UnlockCable'
  | 'Beep'
  | 'Disconnect';

/**
 * Three vendors share this very array as their whole table, so an operation added here appears for
 * every vendor.
 */
const COMMON: readonly Operation[] = ['Init', 'Connect', 'Unlock', 'IsLocked', 'CheckStatus', 'Disconnect'];

/**
 * What each vendor answers; handle() refuses anything else before a connection is looked at. An
 * operation listed here also needs a case in vendorCall, or the call ends in its "unhandled"
 * error.
 */
const OPERATIONS: Readonly<Record<LockVendor, readonly Operation[]>> = {
  dlkho3: [...COMMON, 'Reset', 'GetImei'],
  dlkho5: [
    ...COMMON,
    'CheckCableLockStatus',
    'Reset',
    'GetImei',
    'BoostOn',
    'LockBattery',
    'UnlockBattery',
    'LockWheel',
    'UnlockWheel',
    'UnlockCable',
  ],
  dlkuo4: [...COMMON, 'Reset', 'GetImei'],
  dlkuo6: [...COMMON, 'GetImei'],
  omni3g: COMMON,
  sentinel: [...COMMON, 'Beep', 'Reset', 'UnlockCable'],
  tongyong: [...COMMON, 'Beep', 'Reset'],
  sobele: COMMON,
  lianlu: COMMON,
};

/** The vendors whose reset answers a map (the others answer a text). */
const MAP_RESET: readonly LockVendor[] = ['dlkho3', 'dlkho5', 'dlkuo4'];
/** What a pairing search reports (Sobele locks are paired through their own call). */
const PAIRING_KINDS: readonly LockVendor[] = LOCK_VENDORS.filter(vendor => vendor !== 'sobele');
/** The locks whose text-command service the pairing SDK speaks. */
const TEXT_COMMAND_KINDS: readonly LockVendor[] = ['tongyong', 'lianlu'];
/** A Sobele lock in pairing mode is taken only this close (dBm, exclusive). */
const SOBELE_PAIRING_RSSI = -50;

type Json = Record<string, unknown>;

/**
 * One SDK's connection. The state is the object attached to the peripheral, so changes made by
 * others show at once; the link's own state decides whether the session still counts.
 */
interface Session {
  readonly peripheral: SimulatedPeripheral;
  readonly state: SimulatedLockState;
  readonly link: Link;
}

const failed = (message: string): Json => ({ success: false, message });

/**
 * Each channel call enters at handle(), where a script takes precedence, and then goes to a
 * vendor's SDK or the pairing SDK. Connecting stores a session under the SDK's name; later
 * commands find it there, check that its link still stands and act on the shared lock state.
 * Refusals an SDK would report are returned as replies, and exceptions are kept for wrong
 * arguments, unknown methods and scripted failures.
 */
export class NativeLockBridgeHost {
  /** The central the SDKs connect on. */
  readonly central: Central;
  /**
   * Keyed by the full method name. A script stays in force for every call until it is replaced or
   * clearScripts() runs; install() does not remove it.
   */
  private readonly scripts = new Map<string, Behaviour>();
  /** The SDK name ("dlkho3" … "lianlu", "pairing") to its connection. */
  private readonly sessions = new Map<string, Session>();
  /**
   * Connection attempts still waiting for their link to come up or fail. Each link has a set, so
   * several attempts on one link can wait together.
   */
  private readonly linkWaiters = new Map<Link, Set<(state: LinkState) => void>>();

  constructor(
    readonly world: RadioWorld,
    private readonly host: SimulatedHost,
  ) {
    this.central = world.central('android-bridge');
    this.install();
  }

  /** Answers the channel (again after `SimulatedHost.reset()`). */
  install(): this {
    this.host.handleChannel(NATIVE_LOCK_BRIDGE_CHANNEL, (method, args) => this.handle(method, args));
    return this;
  }

  /** Scripts one channel method ("tongyongUnlock"): an answer, a platform error, never, or a function. */
  script(method: string, behaviour: Behaviour): this {
    this.scripts.set(method, behaviour);
    return this;
  }

  clearScripts(): void {
    this.scripts.clear();
  }

  /** The lock an SDK is connected to, if any. */
  connectedLock(sdk: LockVendor | 'pairing'): SimulatedPeripheral | undefined {
    // Goes through session(), so a lock whose link was lost is not reported as connected.
    const session = this.session(sdk);
    return session?.peripheral;
  }

  private handle(method: string, args: unknown): unknown {
    // Scripts are looked up before the method name is examined, so even a name in no table can be
    // scripted, and a scripted call reaches neither session nor lock.
    const scripted = this.scripts.get(method);
    if (scripted !== undefined) {
      return runScript(scripted, args);
    }
    if (method === 'pairingSobeleConnect') {
      return this.pairingSobeleConnect();
    }
    if (method.startsWith('pairingLock')) {
      return this.pairing(method, method.slice('pairingLock'.length), args);
    }
    // No vendor name is the beginning of another, so the first match is the only one. A new vendor
    // must keep that true.
    const vendor = LOCK_VENDORS.find(v => method.startsWith(v));
    const operation = vendor && (method.slice(vendor.length) as Operation);
    // An empty operation, as from the bare name "dlkuo4", is refused like an unknown one.
    if (!vendor || !operation || !OPERATIONS[vendor].includes(operation)) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${NATIVE_LOCK_BRIDGE_CHANNEL}`,
      );
    }
    return this.vendorCall(vendor, operation, args);
  }

  private async vendorCall(vendor: LockVendor, operation: Operation, args: unknown): Promise<unknown> {
    // These three need no standing connection, so they are answered before the check that every
    // other operation passes. Disconnect succeeds even when there was nothing to disconnect.
    switch (operation) {
      case 'Init':
        return null;
      case 'Connect':
        return this.connect(vendor, args);
      case 'Disconnect':
        await this.disconnect(vendor);
        return 'Disconnect success';
      default:
        break;
    }
    // Settled before the command is checked, so that a refusal has the same shape as a success: an
    // unconnected dlkho3 Reset gives a map with success false, a sentinel Reset the plain text
    // "Not connected".
    const mapReply =
      operation === 'CheckStatus' ||
      operation === 'CheckCableLockStatus' ||
      operation === 'GetImei' ||
      (operation === 'Reset' && MAP_RESET.includes(vendor));
    const failure = await this.commandFailure(vendor, operation, args);
    if (failure !== null) {
      return mapReply ? failed(failure) : failure;
    }
    // commandFailure returns null only after it found a session for this vendor, which is what the
    // cast relies on.
    const state = (this.sessions.get(vendor) as Session).state;
    switch (operation) {
      case 'Unlock':
        // A jammed lock gives a failure text and not an exception; the attempt is still recorded
        // on the state.
        return state.unlock(BRIDGE_VIA) ? 'Unlock success' : 'Unlock failed: lock jammed';
      case 'IsLocked':
        return state.locked ? 'Locked' : 'Unlocked';
      case 'CheckStatus':
        return statusMap(state);
      case 'CheckCableLockStatus':
        return { success: true, cable_lock_status: openOrClosed(state.cableLocked) };
      case 'GetImei':
        return { success: true, imei: state.imei, iccid: state.iccid };
      case 'Reset':
        state.apply('reset', BRIDGE_VIA);
        return mapReply ? { success: true } : 'Reset success';
      case 'Beep':
        state.apply('beep', BRIDGE_VIA);
        return 'Beep success';
      case 'UnlockCable':
        state.unlockCable(BRIDGE_VIA);
        // The sentinel SDK words its cable reply like an ordinary unlock, so the text alone does
        // not tell the two apart.
        return vendor === 'sentinel' ? 'Unlock success' : 'Unlock cable success';
      case 'BoostOn':
        state.apply('boostOn', BRIDGE_VIA);
        return 'Boost on success';
      case 'LockBattery':
      case 'UnlockBattery':
      case 'LockWheel':
      case 'UnlockWheel': {
        // The channel's name with its first letter lowered is the state's action: "LockBattery"
        // becomes "lockBattery".
        const action = (operation.charAt(0).toLowerCase() + operation.slice(1)) as
          'lockBattery' | 'unlockBattery' | 'lockWheel' | 'unlockWheel';
        state.apply(action, BRIDGE_VIA);
        // Puts a space where a small letter meets a capital: "UnlockWheel" is answered as "Unlock
        // Wheel success".
        return `${operation.replace(/([a-z])([A-Z])/g, '$1 $2')} success`;
      }
      default:
        throw new Error(`unhandled ${vendor}${operation}`);
    }
  }

  /** Why a lock command cannot run (one radio turn later), or null when it can. */
  private async commandFailure(
    vendor: LockVendor,
    operation: Operation,
    args: unknown,
  ): Promise<string | null> {
    const keyed = KEYED_VENDORS.includes(vendor);
    // Checked before the connection, so a missing key rejects the call even when no lock is
    // connected.
    if (keyed && typeof args !== 'string') {
      throw new PlatformException('invalidArguments', `${vendor}${operation}: expected the key text`);
    }
    // The session is read after this turn and not before it, so a link lost in the meantime is
    // answered as "Not connected".
    await this.world._tick();
    const session = this.session(vendor);
    if (!session) {
      return 'Not connected';
    }
    // The key is compared with the one active now, which in pairing mode is not the lock's own.
    // The operation's name goes into the reply, as in "CheckStatus failed: wrong key".
    if (keyed && !session.state.acceptsKey(args)) {
      return `${operation} failed: wrong key`;
    }
    return null;
  }

  private async connect(vendor: LockVendor, args: unknown): Promise<string> {
    if (typeof args !== 'string') {
      throw new PlatformException('invalidArguments', `${vendor}Connect: expected the MAC address text`);
    }
    if (!this.world.available) {
      return 'Bluetooth unavailable';
    }
    const peripheral = this.world.byMac(args);
    const state = peripheral && lockStateOf(peripheral);
    const current = this.session(vendor);
    // Connecting again to the lock already held succeeds at once and keeps the link. session() has
    // already discarded a dead one, so a lost connection is not mistaken for a standing one.
    if (current && current.peripheral === peripheral) {
      return 'Connect success';
    }
    // The SDK holds one connection at most, so the old one goes before the search. If the search
    // then fails, the SDK is left with no lock at all.
    await this.disconnect(vendor);
    // A peripheral that is no lock, or a lock of another vendor, is treated like one out of reach:
    // the SDK does not recognise it and the answer takes the full scan time.
    if (!peripheral || !state || state.vendor !== vendor) {
      await this.wait(BRIDGE_SCAN_TIMEOUT_MS);
      return 'Lock not found';
    }
    const link = await this.openLink(peripheral);
    if (!link) {
      return 'Connect timeout';
    }
    // Stored only once the link is up, so commands sent while the connect is pending still get
    // "Not connected".
    this.sessions.set(vendor, { peripheral, state, link });
    return 'Connect success';
  }

  private async disconnect(sdk: string): Promise<void> {
    const session = this.sessions.get(sdk);
    // Removed before inUse() looks through the sessions; otherwise this session would count itself
    // and its link would never be closed.
    this.sessions.delete(sdk);
    // Two SDKs can hold the same link, for example pairing and a vendor on one lock. The link is
    // closed only when the last of them lets go.
    if (session && !this.inUse(session.link)) {
      await session.link.disconnect();
    }
  }

  private async pairing(method: string, operation: string, args: unknown): Promise<unknown> {
    switch (operation) {
      case 'Init':
        return null;
      case 'Connect':
        return this.pairingConnect();
      // Describes the lock already connected and searches for nothing. The services are the
      // peripheral's own, so the list is empty for a lock placed without any.
      case 'Discover': {
        await this.world._tick();
        const session = this.session('pairing');
        if (!session) {
          return failed('Not connected');
        }
        return {
          success: true,
          type: session.state.vendor,
          mac: session.peripheral.mac,
          services: session.peripheral.services.map(service => service.uuid),
        };
      }
      case 'Command':
        return this.pairingCommand(args);
      case 'Disconnect':
        await this.disconnect('pairing');
        return 'Disconnect success';
      default:
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${NATIVE_LOCK_BRIDGE_CHANNEL}`,
        );
    }
  }

  /** Connects the strongest lock in reach that the pairing SDK can classify. */
  private async pairingConnect(): Promise<Json> {
    if (!this.world.available) {
      return failed('Bluetooth unavailable');
    }
    // nearest() sees only advertising locks, and a connected one does not advertise. The old
    // pairing link is therefore released before the search, so that its lock can be found again.
    await this.disconnect('pairing');
    const found = this.nearest(state => PAIRING_KINDS.includes(state.vendor));
    if (!found) {
      // Having no candidate takes the whole scan time, as in connect(), but the refusal is a map
      // here and not a text.
      await this.wait(BRIDGE_SCAN_TIMEOUT_MS);
      return failed('No lock found');
    }
    const link = await this.openLink(found.peripheral);
    if (!link) {
      return failed('Connect timeout');
    }
    this.sessions.set('pairing', { ...found, link });
    return { success: true, type: found.state.vendor, mac: found.peripheral.mac };
  }

  /** Connects the strongest Sobele lock in pairing mode close enough, on the Sobele SDK. */
  private async pairingSobeleConnect(): Promise<Json> {
    if (!this.world.available) {
      return failed('Bluetooth unavailable');
    }
    // This call works on the sobele SDK's session, so it replaces that SDK's connection and leaves
    // the one of the general pairing SDK alone.
    await this.disconnect('sobele');
    const found = this.nearest(
      (state, peripheral) =>
        state.vendor === 'sobele' && state.pairingMode && peripheral.advertisement.rssi > SOBELE_PAIRING_RSSI,
    );
    if (!found) {
      await this.wait(BRIDGE_SCAN_TIMEOUT_MS);
      return failed('No lock found');
    }
    const link = await this.openLink(found.peripheral);
    if (!link) {
      return failed('Connect timeout');
    }
    // Stored under "sobele" and not "pairing": sobeleUnlock works right after it, while
    // pairingLockCommand does not see this lock.
    this.sessions.set('sobele', { ...found, link });
    // The address is given in lower case, unlike in pairingConnect, which returns it as the
    // peripheral has it.
    return { success: true, type: 'sobele', mac: found.peripheral.mac.toLowerCase() };
  }

  private async pairingCommand(args: unknown): Promise<Json> {
    if (typeof args !== 'string') {
      throw new PlatformException('invalidArguments', 'pairingLockCommand: expected the command text');
    }
    await this.world._tick();
    const session = this.session('pairing');
    if (!session) {
      return failed('Not connected');
    }
    const { state } = session;
    // Other vendors can be connected for pairing, but their text commands are refused whatever the
    // text, even one listed below.
    if (!TEXT_COMMAND_KINDS.includes(state.vendor)) {
      return failed('Text commands not supported');
    }
    // An exact match, line ending included: "$getid" without its carriage return and line feed is
    // an unknown command.
    switch (args) {
      case '$get_sys_param\r\n':
        return { success: true, imei: state.imei, iccid: state.iccid };
      case '$getid\r\n':
        return { success: true, imei: state.imei };
      case '$getsimid\r\n':
        return { success: true, iccid: state.iccid };
      case '$t_unlock\r\n':
        state.unlock(BRIDGE_VIA);
        return { success: true };
      case '$reset\r\n':
        state.apply('reset', BRIDGE_VIA);
        return { success: true };
      default:
        return failed('Unknown command');
    }
  }

  /** The SDK's connection while it stands. */
  private session(sdk: string): Session | undefined {
    const session = this.sessions.get(sdk);
    // A lost link is noticed here, on the next use, and its entry is dropped. Callers can take any
    // session they get as connected at that moment.
    if (session && session.link.state !== 'connected') {
      this.sessions.delete(sdk);
      return undefined;
    }
    return session;
  }

  private inUse(link: Link): boolean {
    // Compares link objects, not peripherals, so it finds another SDK only if that SDK holds this
    // very connection.
    return [...this.sessions.values()].some(session => session.link === link);
  }

  /** The strongest advertising lock in reach that passes the test. */
  private nearest(
    test: (state: SimulatedLockState, peripheral: SimulatedPeripheral) => boolean,
  ): { peripheral: SimulatedPeripheral; state: SimulatedLockState } | undefined {
    // Peripherals without a lock state drop out in flatMap, which also keeps each state beside its
    // peripheral for the caller. Sorting by falling signal puts -45 ahead of -60, and an empty
    // list gives undefined.
    return this.world.peripherals
      .filter(peripheral => this.world._advertising(peripheral))
      .flatMap(peripheral => {
        const state = lockStateOf(peripheral);
        return state && test(state, peripheral) ? [{ peripheral, state }] : [];
      })
      .sort((a, b) => b.peripheral.advertisement.rssi - a.peripheral.advertisement.rssi)[0];
  }

  /** Connects the peripheral; null when the connection did not complete within the bound. */
  private openLink(peripheral: SimulatedPeripheral): Promise<Link | null> {
    // The listener finds its waiters through the link it is handed, because the constant `link` is
    // not yet set while connect() is still running. Once a link is disconnected its entry is
    // dropped, so finished links do not pile up.
    const link = this.central.connect(peripheral, {
      state: (state, changed) => {
        this.linkWaiters.get(changed)?.forEach(waiter => waiter(state));
        if (state === 'disconnected') {
          this.linkWaiters.delete(changed);
        }
      },
    });
    // A link that is already up may send no further "connected" event, so waiting for one could
    // run into the timeout.
    if (link.state === 'connected') {
      return Promise.resolve(link);
    }
    return new Promise(resolve => {
      const waiters = this.linkWaiters.get(link) ?? new Set();
      this.linkWaiters.set(link, waiters);
      // Three things can end the wait: connected, disconnected or the timeout. The first decides,
      // and the flag makes the others do nothing.
      let settled = false;
      const finish = (result: Link | null) => {
        if (!settled) {
          settled = true;
          waiters.delete(waiter);
          resolve(result);
        }
      };
      const waiter = (state: LinkState) => {
        if (state === 'connected') {
          finish(link);
        } else if (state === 'disconnected') {
          // An attempt that fails early gives null at once instead of waiting for the timeout; the
          // callers word both as "Connect timeout".
          finish(null);
        }
      };
      waiters.add(waiter);
      // The timer is not cancelled on success. The check inside keeps it from cutting a link that
      // came up in time, say after 3 of the 10 seconds.
      this.world._after(BRIDGE_CONNECT_TIMEOUT_MS, () => {
        if (!settled) {
          finish(null);
          // The caller is not kept waiting for this disconnect. An error in it goes to the world's
          // list of failures instead of becoming an unhandled rejection.
          link.disconnect().catch(error => this.world.failures.push(error));
        }
      });
    });
  }

  private wait(ms: number): Promise<void> {
    // Runs on the world's scheduler, like the connect timeout, so both bounds follow the same
    // clock.
    return new Promise(resolve => this.world._after(ms, resolve));
  }
}

/**
 * A function decides the outcome itself from the call's arguments, and its result is passed on as
 * it is. The other kinds are told apart by which key is present, so an answer of null still counts
 * as an answer.
 */
function runScript(behaviour: Behaviour, args: unknown): unknown {
  if (typeof behaviour === 'function') {
    return behaviour(args);
  }
  if ('answer' in behaviour) {
    return behaviour.answer;
  }
  if ('fail' in behaviour) {
    throw new PlatformException(behaviour.fail.code, behaviour.fail.message, behaviour.fail.details);
  }
  // A promise that never settles: the app's call stays open for good, even after the scripts are
  // cleared.
  return new Promise(() => undefined);
}

function openOrClosed(locked: boolean | null): string {
  // Only an explicit false is open; null, a lock without a cable, reads as closed.
  return locked === false ? 'open' : 'closed';
}

/** The vendor's status map, with its battery fields in the vendor's own units. */
function statusMap(state: SimulatedLockState): Json {
  const lock_status = openOrClosed(state.locked);
  // Every vendor has a case, so the function needs no final return; a new vendor needs its own
  // here. Readings are passed on without conversion: 41 from dlkho3 and 395 from dlkuo6 are 4.1 V
  // and 3.95 V.
  switch (state.vendor) {
    case 'dlkho3':
      return {
        success: true,
        lock_status,
        lock_battery_voltage: state.lockBatteryVoltage,
        bike_battery_voltage: state.bikeBatteryVoltage,
      };
    case 'dlkho5':
      return {
        success: true,
        lock_status,
        cable_lock_status: openOrClosed(state.cableLocked),
        lock_battery_voltage: state.lockBatteryVoltage,
        bike_battery_percentage: state.bikeBatteryPercentage,
      };
    // These three report the lock's own battery only, so the bike battery kept in the state does
    // not reach the app through them.
    case 'dlkuo4':
    case 'dlkuo6':
    case 'omni3g':
      return { success: true, lock_status, lock_battery_voltage: state.lockBatteryVoltage };
    case 'sentinel':
      return {
        success: true,
        lock_status,
        cable_lock_status: openOrClosed(state.cableLocked),
        lock_battery_voltage: state.lockBatteryVoltage,
      };
    case 'tongyong':
      return {
        success: true,
        lock_status,
        lock_battery_percentage: state.lockBatteryPercentage,
        bike_battery_voltage: state.bikeBatteryVoltage,
      };
    case 'sobele':
      return { success: true, lock_status, lock_battery_percentage: state.lockBatteryPercentage };
    // Has the same fields as tongyong, but the bike voltage is in whole volts: 36 here, where
    // tongyong's 362 means 36.2 V.
    case 'lianlu':
      return {
        success: true,
        lock_status,
        lock_battery_percentage: state.lockBatteryPercentage,
        bike_battery_voltage: state.bikeBatteryVoltage,
      };
  }
}
