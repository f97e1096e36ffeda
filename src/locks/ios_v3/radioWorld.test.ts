// The third-generation layer against the simulated radio world and its Bluetooth manager host, as a
// second-generation lock driver uses it; the first layer's host acts on the same peripherals.
import type { SimulatedPeripheral, WriteContext } from '../../../sim/radio';
import { testPlatform } from '../../../test/sim';
import { PlatformException } from '../../platform';
import { BluetoothCharacteristic } from '../ios/BluetoothCharacteristic';
import { BluetoothDevice } from '../ios/BluetoothDevice';
import { DeviceIdentifier } from '../ios/BluetoothTypes';
import { Guid } from '../ios/Guid';
import type { BluetoothCharacteristicV3, BluetoothDeviceV3 } from './kavo_bluetooth_ios';
import { FreshLayer, freshLayer } from './layerTestSupport';

/**
 * The simulated platform, its radio and its Bluetooth manager host are shared by the tests of this
 * file, while the layer under test is a fresh copy each time. Whatever a test leaves in these
 * shared objects has to be undone in afterEach.
 */
const sim = testPlatform();
const world = sim.radio;
const host = sim.bluetooth.bluetoothManager;
const MAC = [0xc0, 0x11, 0x22, 0x33, 0x44, 0x55];
let consoleLines: jest.SpyInstance;

/** The peer's answer to a command: 45 bytes counting up from the command's first byte. */
const answerTo = (command: Uint8Array) =>
  Uint8Array.from({ length: 45 }, (_, i) => ((command[0] ?? 0) + i) & 0xff);

/**
 * The address bytes serve twice: as the peripheral's address and as manufacturer data under
 * 0x5a01. The second is what find compares, since iOS shows an app an identifier in place of the
 * hardware address. Another service makes a peripheral that a scan for fee7 should leave out.
 */
function addLock(mac = MAC, service = 'fee7'): SimulatedPeripheral {
  return world.add({
    mac: mac.map(b => b.toString(16).padStart(2, '0')).join(':'),
    advertisement: {
      name: 'KLOCK',
      manufacturerData: new Map([[0x5a01, Uint8Array.from(mac)]]),
      rssi: -48,
      serviceUuids: [service],
    },
    services: [
      {
        uuid: service,
        characteristics: [
          {
            uuid: '36f5',
            properties: { write: true, writeWithoutResponse: true },
            // A write to 36f5 is answered on 36f6, so a test hears nothing unless it switched
            // notifications on there. The 45 bytes go out in chunks of 20, 20 and 5.
            onWrite: (value: Uint8Array, context: WriteContext) =>
              context.notify('36f6', answerTo(value), { chunkSize: 20 }),
          },
          { uuid: '36f6', properties: { notify: true } },
          { uuid: '36f7', properties: { read: true } },
        ],
      },
    ],
  });
}

/** Moves the fake clock on until the work has settled. */
async function advanced<T>(work: Promise<T>): Promise<T> {
  // Both outcomes set the flag. The rejection handler also keeps a failure from being reported as
  // unhandled while the clock is still moving; the caller gets it from the returned promise.
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  // At most 3000 steps of 10 ms, which is 30 s of fake time and so well past the layer's 10 s
  // connect timeout. Work still pending after that is awaited with the clock standing still.
  for (let i = 0; i < 3000 && !settled; i++) {
    // The async variant lets promise continuations run between timers, so a timer set by a
    // continuation is also reached.
    await jest.advanceTimersByTimeAsync(10);
  }
  return work;
}

// The clock is faked before a test makes its layer, so the layer's timeouts run on it. Console
// output is silenced but recorded, because printed() compares it.
beforeEach(() => {
  jest.useFakeTimers();
  host.install();
  consoleLines = jest.spyOn(console, 'log').mockImplementation(() => {});
});

// The call and event lists are emptied in place, keeping the same arrays. Tests read them by
// position, such as the first call of a start or the last two calls, and entries of an earlier
// test would shift these.
afterEach(() => {
  world.reset();
  host.clearHangs();
  sim.host.calls.length = 0;
  host.events.length = 0;
  consoleLines.mockRestore();
  jest.useRealTimers();
});

const printed = () => consoleLines.mock.calls.map(call => call.join(' '));

/** Scans for the lock's service until the lock of that address is listed, as the drivers find theirs. */
async function find(layer: FreshLayer, mac = MAC): Promise<BluetoothDeviceV3> {
  // The scan filter only narrows by service; the manufacturer data then picks the one lock. The
  // listener cancels itself at the first match, and the scan is stopped only after the device is
  // in hand.
  const ble = layer.KavoBluetoothIOSV3;
  await advanced(ble.startScan({ withServices: [new layer.GuidV3('fee7')] }));
  const found = new Promise<BluetoothDeviceV3>(resolve => {
    const subscription = ble.scanResults.listen(results => {
      const match = results.find(result => {
        const data = result.advertisementData.manufacturerData.get(0x5a01);
        return data !== undefined && data.every((b, i) => b === mac[i]);
      });
      if (match) {
        subscription.cancel();
        resolve(match.device);
      }
    });
  });
  const device = await advanced(found);
  await advanced(ble.stopScan());
  return device;
}

/** Connects, discovers and switches notifications off and on: the start of every lock action. */
async function open(layer: FreshLayer, device: BluetoothDeviceV3) {
  // The order matters: characteristics exist only after discovery, which needs the connection. A
  // missing service or 36f6 gives undefined in spite of the casts and fails at the first
  // setNotifyValue, whereas a missing 36f5 shows only when write is used.
  await advanced(device.connect());
  const services = await advanced(device.discoverServices());
  const service = services.find(s => s.serviceUuid.equals(new layer.GuidV3('fee7')));
  const write = service?.characteristic(new layer.GuidV3('36f5')) as BluetoothCharacteristicV3;
  const notify = service?.characteristic(new layer.GuidV3('36f6')) as BluetoothCharacteristicV3;
  await advanced(notify.setNotifyValue(false));
  expect(await advanced(notify.setNotifyValue(true))).toBe(true);
  return { write, notify };
}

/**
 * Collects a copy of each value as plain numbers. The stream starts with the cached value, so the
 * list begins with an empty entry when nothing has been received yet. The caller must cancel, or
 * the listener stays.
 */
function received(characteristic: BluetoothCharacteristicV3) {
  const values: number[][] = [];
  const subscription = characteristic.lastValueStream.listen(value => values.push([...value]));
  return { values, cancel: () => subscription.cancel() };
}

type Exception = InstanceType<FreshLayer['BluetoothException']>;
/**
 * The class check uses the layer passed in, because each fresh copy has its own exception class.
 * Indexing the enum by the code gives its name, so a mismatch reads as a word and not a number.
 */
const described = (layer: FreshLayer, error: unknown) => {
  expect(error).toBeInstanceOf(layer.BluetoothException);
  const e = error as Exception;
  return [e.method, layer.BluetoothErrorCode[e.code], e.message];
};

describe('one lock action over the radio world', () => {
  it('finds the lock by its service, opens it, exchanges a command and leaves nothing open or listening', async () => {
    const layer = freshLayer();
    const ble = layer.KavoBluetoothIOSV3;
    const lock = addLock();
    const centrals: string[] = [];
    // Set before connecting, so that the central behind each link to this lock is recorded. The
    // two peripherals added next are decoys: one has the same service but another address, the
    // other a different service.
    lock.onConnect = link => centrals.push(link.central.name);
    addLock([0xc0, 0, 0, 0, 0, 9]);
    addLock([0xc0, 0x11, 0x22, 0x33, 0x44, 0x55].reverse(), 'abcd');

    const device = await find(layer);
    expect(device.remoteId.str).toBe(lock.iosIdentifier);
    expect(ble._advNames.get(device.remoteId)).toBe('KLOCK');
    const { write, notify } = await open(layer, device);
    expect(centrals).toEqual(['bluetooth-manager']);
    expect(ble.connectedDevices.map(d => d.remoteId.str)).toEqual([lock.iosIdentifier]);
    // These are the two steps of open, off and then on. The descriptor value is sent low byte
    // first, so 0100 is the number 1, notifications enabled.
    expect(host.eventsNamed('OnDescriptorWritten').map(e => (e.args as { value: string }).value)).toEqual([
      '0000',
      '0100',
    ]);

    const replies = received(notify);
    // Remembers where the event list stands, so that the events of connecting and discovery stay
    // out of the comparison below.
    const before = host.events.length;
    await advanced(write.write([0x10, 0x01]));
    // The write resolves on its own acknowledgement; this extra step gives the notifications time
    // to arrive.
    await jest.advanceTimersByTimeAsync(10);
    expect(host.events.slice(before).map(e => e.method)).toEqual([
      'OnCharacteristicWritten',
      'OnCharacteristicReceived',
      'OnCharacteristicReceived',
      'OnCharacteristicReceived',
    ]);
    // First the value cached before (none), then the answer in 20-byte notifications.
    expect(replies.values.map(v => v.length)).toEqual([0, 20, 20, 5]);
    // Joined, the chunks run from 0x10 to 0x3c, that is 16 to 60, which makes 45 bytes. The second
    // command byte plays no part in the answer.
    expect(replies.values.flat()).toEqual([...answerTo(Uint8Array.of(0x10))]);
    expect([...write.lastValue]).toEqual([0x10, 0x01]);
    replies.cancel();

    // Disconnecting also empties the cached value of the notifying characteristic, so a later
    // session does not start from an old answer.
    await advanced(device.disconnect());
    expect(world.openConnections).toBe(0);
    expect(ble.connectedDevices).toEqual([]);
    expect([...notify.lastValue]).toEqual([]);
    expect(ble._methodStreamController.listenerCount).toBe(0);
    expect(printed()).toEqual(['isPermissionGranted: true', 'isBleOn: true']);
    expect(host.refusedEvents).toEqual([]);
  });

  it('acts on the same peripheral as the first layer: one lock, a connection from each, both hear it', async () => {
    const layer = freshLayer();
    const lock = addLock();
    const { notify } = await open(layer, await find(layer));
    // The first layer is given the identifier and not a scan result. It is the same peripheral
    // because both layers' hosts act on one radio world.
    const first = new BluetoothDevice(new DeviceIdentifier(lock.iosIdentifier), null);
    await advanced(first.connect());
    const firstServices = await advanced(first.discoverServices());
    const firstNotify = firstServices[0]?.characteristic(
      new Guid('000036f6-0000-1000-8000-00805f9b34fb'),
    ) as BluetoothCharacteristic;
    expect(await advanced(firstNotify.setNotifyValue(true))).toBe(true);
    expect(lock.links.map(link => link.central.name).sort()).toEqual(['bluetooth-manager', 'first-ios']);

    const heardByV3 = received(notify);
    const heardByFirst: number[][] = [];
    const subscription = firstNotify.value.listen(value => heardByFirst.push([...value]));
    lock.notify('36f6', Uint8Array.of(0xab, 0xcd));
    // One notification reaches both links. The lists differ only at the start: the
    // third-generation stream first repeats its cached, empty value, while the first layer's
    // stream does not.
    expect([heardByV3.values, heardByFirst]).toEqual([[[], [0xab, 0xcd]], [[0xab, 0xcd]]]);
    heardByV3.cancel();
    subscription.cancel();
  });

  it('starts by letting go of what an earlier run of the app left connected, and only of that', async () => {
    const lock = addLock();
    // Both links are made directly on the radio, before any layer exists, to stand for connections
    // that outlived an earlier run.
    const leftOver = world.central('bluetooth-manager').connect(lock, {});
    const otherLayer = world.central('first-ios').connect(lock, {});
    await jest.advanceTimersByTimeAsync(10);
    expect([leftOver.state, otherLayer.state]).toEqual(['connected', 'connected']);

    // The host's restart counter is not reset between tests, so only the difference counts.
    const restartsBefore = host.restarts;
    const layer = freshLayer();
    expect(await advanced(layer.KavoBluetoothIOSV3.isBLEOn())).toBe(true);
    expect(host.restarts - restartsBefore).toBe(1);
    const calls = sim.host.callsTo('com.kavoworks.development/BluetoothManager').map(call => call.method);
    expect(calls[0]).toBe('@method/appHotRestart');
    // Without its first and last entries the call list holds just the polling: the layer asks for
    // the connected count at least once after the restart notice, and only then sends the call
    // that was asked for.
    const polls = calls.slice(1, -1);
    expect(polls.length).toBeGreaterThan(0);
    expect(polls.every(method => method === '@method/connectedCount')).toBe(true);
    expect(calls.slice(-1)).toEqual(['@method/isBLEOn']);
    expect([leftOver.state, otherLayer.state]).toEqual(['disconnected', 'connected']);
    expect(layer.KavoBluetoothIOSV3._lastAdapterState).toBe(layer.BluetoothAdapterState.on);
  });
});

describe('faults', () => {
  it.each([
    [
      'the link drops during the write',
      (lock: SimulatedPeripheral) => lock.inject({ kind: 'drop', during: 'write' }, { once: true }),
      ['writeCharacteristic', 'deviceIsDisconnected', 'Device is not connected'],
      ['Throw error – device is disconnected'],
    ],
    [
      'the lock rejects the write',
      (lock: SimulatedPeripheral) => lock.inject({ kind: 'writeFails' }, { once: true }),
      ['@method/writeCharacteristic', 'other', 'The peripheral rejected the write'],
      [],
    ],
    [
      'the adapter goes off while the lock handles the write',
      (lock: SimulatedPeripheral) => lock.onWrite('36f5', () => world.setPowered(false)),
      ['writeCharacteristic', 'deviceIsDisconnected', 'Device is not connected'],
      ['Throw error – device is disconnected'],
    ],
  ])('%s: the write fails with its Bluetooth error', async (_, fault, expected, lines) => {
    const layer = freshLayer();
    const lock = addLock();
    const { write } = await open(layer, await find(layer));
    // The fault is set after open, so the connection and notification setup run undisturbed and
    // the command write is what meets it.
    fault(lock);
    // The rejection becomes a plain value. Should the write succeed instead, described fails on
    // its class check.
    const failure = await advanced(write.write([0x40])).catch((error: unknown) => error);
    expect(described(layer, failure)).toEqual(expected);
    // Leaves out the permission and adapter lines that every start of a scan prints here.
    expect(printed().slice(2)).toEqual(lines);
    // Equal counters mean that no ticket is held or waiting. A failed write that kept the global
    // mutex would block later operations needing it.
    expect(layer.utils._MutexFactory.getMutexForKey('global').nowServing).toBe(
      layer.utils._MutexFactory.getMutexForKey('global').nextTicket,
    );
  });

  it('times out a connect to a lock out of reach after sending the disconnect: nothing stays open', async () => {
    const layer = freshLayer();
    const lock = addLock();
    const device = await find(layer);
    // Set after the scan, as the lock has to be found first, and without once, so it stays in
    // force.
    lock.inject({ kind: 'noConnect' });
    const failure = await advanced(device.connect()).catch((error: unknown) => error);
    expect(failure).toEqual(new layer.TimeoutError('Timed out after 10s'));
    expect(sim.host.calls.map(call => call.method).slice(-2)).toEqual([
      '@method/connect',
      '@method/disconnect',
    ]);
    // The disconnect has been sent but needs a moment of fake time to take effect in the radio
    // world.
    await jest.advanceTimersByTimeAsync(10);
    expect(world.openConnections).toBe(0);
    expect(device.isConnected).toBe(false);
  });

  it('says that a characteristic without a configuration descriptor will not be written, and returns true', async () => {
    const layer = freshLayer();
    addLock();
    const device = await find(layer);
    await advanced(device.connect());
    const services = await advanced(device.discoverServices());
    const readOnly = services[0]?.characteristic(new layer.GuidV3('36f7')) as BluetoothCharacteristicV3;
    expect(await advanced(readOnly.setNotifyValue(true))).toBe(true);
    // The true result therefore does not prove that notifications are on; no descriptor was
    // written.
    expect(host.eventsNamed('OnDescriptorWritten')).toEqual([]);
  });

  it('fails a call for a peripheral out of reach with details the app reads as a Bluetooth error', async () => {
    const layer = freshLayer();
    const failure = await advanced(
      layer.BluetoothDeviceV3.fromId('00000000-0000-4000-8000-000000000000').connect(),
    ).catch((error: unknown) => error);
    // Unlike a failed write, a failed connect passes the platform's exception on unconverted. The
    // test applies the layer's converter itself to show that the details can be read.
    expect(failure).toBeInstanceOf(PlatformException);
    expect(layer._isBluetoothError(failure as PlatformException)).toBe(true);
    expect(described(layer, layer._convertToBluetoothException(failure as PlatformException))).toEqual([
      '@method/connect',
      'peripheralNotFound',
      'No peripheral 00000000-0000-4000-8000-000000000000',
    ]);
  });
});
