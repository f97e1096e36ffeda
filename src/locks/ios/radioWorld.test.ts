// The first iOS layer against the simulated radio world and its host, as a lock driver uses it.
import type { SimulatedPeripheral, WriteContext } from '../../../sim/radio';
import { testPlatform } from '../../../test/sim';
import { TimeoutError } from '../../utilities/TimeoutError';
import { BluetoothCharacteristic } from './BluetoothCharacteristic';
import { BluetoothDevice, DeviceDisconnectedError } from './BluetoothDevice';
import type { ScanResult } from './BluetoothTypes';
import { BluetoothStateType } from './BluetoothUtils';
import { Guid } from './Guid';
import { KavoBluetoothIOS } from './KavoBluetooth';

const sim = testPlatform();
const world = sim.radio;
const host = sim.bluetooth.firstIOS;
/**
 * The facade is a single object shared by every test below, so its scanning flag and its listeners
 * on the host's calls outlive a test unless something clears them.
 */
const ble = KavoBluetoothIOS.instance;

const SERVICE = new Guid('0000fee7-0000-1000-8000-00805f9b34fb');
const WRITE = new Guid('000036f5-0000-1000-8000-00805f9b34fb');
const NOTIFY = new Guid('000036f6-0000-1000-8000-00805f9b34fb');
/**
 * iOS gives an app an identifier of its own for a peripheral instead of the hardware address, so
 * the lock also carries these bytes in its manufacturer data, where `find` looks for them.
 */
const MAC = [0xc0, 0x11, 0x22, 0x33, 0x44, 0x55];

/** The peer's answer to a command: 45 bytes counting up from the command's first byte. */
const answerTo = (command: Uint8Array) =>
  Uint8Array.from({ length: 45 }, (_, i) => ((command[0] ?? 0) + i) & 0xff);

/**
 * The address goes in twice: as text for the world and as raw bytes in the advertisement. The
 * padding keeps two digits for small bytes, so 0x09 becomes "09".
 */
function addLock(mac = MAC): SimulatedPeripheral {
  return world.add({
    mac: mac.map(b => b.toString(16).padStart(2, '0')).join(':'),
    advertisement: {
      name: 'KLOCK\u0000\u0000',
      manufacturerData: new Map([[0x5a01, Uint8Array.from(mac)]]),
      rssi: -48,
      serviceUuids: ['fee7'],
    },
    services: [
      {
        uuid: 'fee7',
        characteristics: [
          {
            uuid: '36f5',
            properties: { write: true, writeWithoutResponse: true },
            // Each write is answered on the other characteristic in pieces of at most 20 bytes, so
            // the 45-byte answer arrives as 20, 20 and 5.
            onWrite: (value: Uint8Array, context: WriteContext) =>
              context.notify('36f6', answerTo(value), { chunkSize: 20 }),
          },
          { uuid: '36f6', properties: { notify: true } },
        ],
      },
    ],
  });
}

/** Scans until the lock of that address advertises, as the drivers find theirs. */
async function find(mac = MAC): Promise<BluetoothDevice> {
  // Advertisements without this manufacturer entry are passed over. The search begins listening
  // here, which is what starts the scan.
  const found = ble.scan().firstWhere(result => {
    const data = result.advertisementData?.manufacturerData.get(0x5a01);
    return data !== undefined && data.every((b, i) => b === mac[i]);
  });
  const result: ScanResult = await found.promise;
  // Finding the result ends the listening but not the scan. Without this stop the scanning flag
  // would stay true, and the next scan would fail with "Another scan is already in progress."
  await ble.stopScan();
  return result.device as BluetoothDevice;
}

/** Connects, discovers and switches notifications on: the start of every lock action. */
async function open(device: BluetoothDevice) {
  await device.connect();
  const services = await device.discoverServices();
  const service = services.find(s => s.uuid?.equals(SERVICE));
  const write = service?.characteristic(WRITE) as BluetoothCharacteristic;
  const notify = service?.characteristic(NOTIFY) as BluetoothCharacteristic;
  // Off before on makes the second call a real change from off to on, whatever state the switch
  // was in.
  await notify.setNotifyValue(false);
  expect(await notify.setNotifyValue(true)).toBe(true);
  return { write, notify };
}

/**
 * Copies each value into a plain array so that it compares directly with number lists. The caller
 * has to cancel, or the subscription stays on the shared facade.
 */
function received(characteristic: BluetoothCharacteristic) {
  const values: number[][] = [];
  const subscription = characteristic.value.listen(value => values.push([...value]));
  return { values, cancel: () => subscription.cancel() };
}

/** Resolves once the condition holds; the radio moves on timer turns. */
async function until(condition: () => boolean): Promise<void> {
  // At most 200 turns of about a millisecond each, so a condition that never holds fails the
  // expectation below and doesn't hang the test. It needs real timers; under fake ones `advanced`
  // does the waiting.
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise(resolve => setTimeout(resolve, 1));
  }
  expect(condition()).toBe(true);
}

// Puts back what the tests share. The stop skips the host call and only ends open scan streams and
// lowers the flag, and the call log is emptied last so that it also loses whatever the steps above
// recorded.
afterEach(async () => {
  world.reset();
  host.clearHangs();
  await ble._stopScan({ invokePlatform: false });
  sim.host.calls.length = 0;
});

describe('one lock action over the radio world', () => {
  it('finds the lock, opens it, exchanges a command in 20-byte notifications and leaves nothing open', async () => {
    const lock = addLock();
    const connects: string[] = [];
    lock.onConnect = link => connects.push(link.central.name);
    // A second lock in range, whose address differs from the second byte on, so the search has to
    // pick by address and not take the first advertiser.
    addLock([0xc0, 0, 0, 0, 0, 9]);

    const device = await find();
    expect(device.name).toBe('KLOCK');
    expect(device.id?.id).toBe(lock.iosIdentifier);
    const { write, notify } = await open(device);
    expect(connects).toEqual(['first-ios']);
    expect(world.openConnections).toBe(1);
    expect((await ble.connectedDevices()).map(d => d.id?.id)).toEqual([lock.iosIdentifier]);

    const replies = received(notify);
    // Remembers how long the host's event log is, so that the slice below holds only what the
    // write caused and not the events of scanning and connecting.
    const eventsBefore = host.events.length;
    await write.write([0x10, 0x01]);
    // The write completes on its acknowledgement, and the three notifications follow on later
    // timer turns, hence the polling.
    await until(() => replies.values.length === 3);
    // The acknowledgement first, then the answer.
    expect(host.events.slice(eventsBefore).map(e => e.method)).toEqual([
      'WriteCharacteristicResponse',
      'OnCharacteristicChanged',
      'OnCharacteristicChanged',
      'OnCharacteristicChanged',
    ]);
    expect(replies.values.map(v => v.length)).toEqual([20, 20, 5]);
    // Joined together, the pieces count from 0x10 up to 0x3c, which is 45 bytes. Only the first
    // byte of the command shapes the answer.
    expect(replies.values.flat()).toEqual([...answerTo(Uint8Array.of(0x10))]);
    replies.cancel();

    await device.disconnect();
    await until(() => world.openConnections === 0);
    expect(await ble.connectedDevices()).toEqual([]);
    // Nothing of the layer listens any more.
    expect(KavoBluetoothIOS._methodStreamController.listenerCount).toBe(0);
  });

  it('reports the advertised name with its trailing NULs, and the services as 128-bit texts', async () => {
    addLock();
    const result = await ble.scan().first().promise;
    await ble.stopScan();
    // The advertisement keeps the raw name, while `device.name` in the test above comes without
    // the NULs.
    expect(result.advertisementData?.localName).toBe('KLOCK\u0000\u0000');
    const scanEvent = host.eventsNamed('ScanResult')[0]?.args as {
      advertisementData: { serviceUuids: string[] };
    };
    expect(scanEvent.advertisementData.serviceUuids).toEqual(['0000FEE7-0000-1000-8000-00805F9B34FB']);
  });
});

describe('faults', () => {
  it('fails a write whose link drops in the middle, and leaves no connection open', async () => {
    const lock = addLock();
    const { write } = await open(await find());
    // Injected only after `open`, so that connecting, discovery and the notification switch run
    // undisturbed and the write meets the fault.
    lock.inject({ kind: 'drop', during: 'write' }, { once: true });
    await expect(write.write([0x10])).rejects.toThrow(new DeviceDisconnectedError('writeCharacteristic'));
    expect(world.openConnections).toBe(0);
    // The failed write must also have given up its own subscription to the host's calls.
    expect(KavoBluetoothIOS._methodStreamController.listenerCount).toBe(0);
  });

  it('delivers an answer that comes before the write is acknowledged', async () => {
    const lock = addLock();
    const { write, notify } = await open(await find());
    lock.inject({ kind: 'replyBeforeAck' }, { once: true });
    const replies = received(notify);
    // Starts at -1, a count that can't occur, so a callback that never ran can't pass for one that
    // heard nothing.
    let heardBeforeAck = -1;
    const eventsBefore = host.events.length;
    await write.write([0x20]).then(() => (heardBeforeAck = replies.values.length));
    expect(heardBeforeAck).toBe(3);
    expect(host.events.slice(eventsBefore).map(e => e.method)).toEqual([
      'OnCharacteristicChanged',
      'OnCharacteristicChanged',
      'OnCharacteristicChanged',
      'WriteCharacteristicResponse',
    ]);
    replies.cancel();
  });

  it('acknowledges the writes of a silent peer and sends nothing; a late one answers later', async () => {
    const lock = addLock();
    const { write, notify } = await open(await find());
    const replies = received(notify);
    lock.inject({ kind: 'silent' }, { once: true });
    await write.write([0x30]);
    lock.inject({ kind: 'lateReply', delayMs: 30 }, { once: true });
    await write.write([0x31]);
    // Both writes are acknowledged by now, yet nothing has arrived: the first gets no answer at
    // all and the second's 30 ms are not over.
    expect(replies.values).toEqual([]);
    await until(() => replies.values.length === 3);
    // The first byte is that of the second command, so the three pieces belong to 0x31 and none to
    // 0x30.
    expect(replies.values[0]?.[0]).toBe(0x31);
    replies.cancel();
  });

  it('reports a rejected write as a failed one', async () => {
    const lock = addLock();
    const { write } = await open(await find());
    lock.inject({ kind: 'writeFails' }, { once: true });
    await expect(write.write([0x40])).rejects.toThrow(new Error('Failed to write the characteristic'));
  });

  it('switches the adapter off: the state follows, the waiting write fails and the link is gone', async () => {
    const lock = addLock();
    const { write } = await open(await find());
    const states: BluetoothStateType[] = [];
    const subscription = ble.state.listen(state => states.push(state));
    // The state stream asks the host first and follows events only after delivering that answer.
    // Once the first state is here it is listening, so the switch-off below can't be missed.
    await until(() => states.length === 1);
    // Cuts the power from inside the write, while the caller is still waiting for its
    // acknowledgement.
    lock.onWrite('36f5', () => world.setPowered(false));
    await expect(write.write([0x50])).rejects.toThrow(DeviceDisconnectedError);
    expect(world.openConnections).toBe(0);
    expect(states).toEqual([BluetoothStateType.POWERED_ON, BluetoothStateType.POWERED_OFF]);
    expect(await ble.isBLEOn()).toBe(false);
    subscription.cancel();
  });

  it('denies the permission: the scan waits for power and nothing is sent to start it', async () => {
    addLock();
    world.setAuthorized(false);
    expect([await ble.isBLEGranted(), await ble.isBLEOn()]).toEqual([false, true]);
    const results: ScanResult[] = [];
    const scan = ble.scan().listen(result => results.push(result));
    await until(() => sim.host.calls.some(call => call.method === '@method/state'));
    // The scan has asked for the state by now; these few milliseconds give a wrongly sent start
    // the time to show up before its absence is checked.
    await new Promise(resolve => setTimeout(resolve, 5));
    expect(sim.host.calls.map(call => call.method)).not.toContain('@method/startScan');
    // The same listener goes on from here: its pending wait for power ends and the scan starts
    // without a second call.
    world.setAuthorized(true);
    await until(() => results.length === 1);
    scan.cancel();
    await ble.stopScan();
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('bounds a discovery whose host call never answers', async () => {
      addLock();
      const device = await advanced(find());
      await advanced(device.connect());
      host.hang('@method/discoverServices');
      // The catch is attached before the clock moves, so the rejection already has a handler when
      // the time-out fires.
      const outcome = device.discoverServices().catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await outcome).toEqual(new TimeoutError('discoverServices: timed out (10s)'));
    });

    it('times out a connect to a lock out of reach; the caller disconnects and nothing stays open', async () => {
      const lock = addLock();
      const device = await advanced(find());
      // Without `once`, and only after the lock has been found, so the fault concerns the connect
      // and not the search.
      lock.inject({ kind: 'noConnect' });
      const outcome = device.connect().catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await outcome).toEqual(new TimeoutError('connect: timed out (10s)'));
      // The time-out alone doesn't withdraw the attempt: the world still counts a connection until
      // the caller disconnects.
      expect(world.openConnections).toBe(1);
      await advanced(device.disconnect());
      expect(world.openConnections).toBe(0);
    });
  });
});

/** Moves the fake clock on, a millisecond at a time, until the work has settled. */
async function advanced<T>(work: Promise<T>): Promise<T> {
  let settled = false;
  // Either outcome ends the loop, and the second handler keeps an early rejection from going
  // unhandled while the clock is still being stepped.
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  // At most 1000 steps, one simulated second, which stays well below the 10 s limits tested above.
  for (let i = 0; i < 1000 && !settled; i++) {
    await jest.advanceTimersByTimeAsync(1);
  }
  return work;
}
