/*
 * Drives the iOS Bluetooth entry point against a scripted host that answers method calls, records
 * them and pushes events. A test sets the answers, listens to a stream or calls a method, lets
 * pending work run with `settle`, then checks both what the listener received and which requests
 * reached the host. The host and the `ble` instance are shared by all tests, so the scanning flag
 * would carry over if it were not lowered after each one.
 */
import type { Stream } from '../events';
import type { ScanResult } from './BluetoothTypes';
import { BluetoothStateType } from './BluetoothUtils';
import { KavoBluetoothIOS } from './KavoBluetooth';
import { ScriptedBluetoothHost, settle } from './scriptedHostTestSupport';

const host = new ScriptedBluetoothHost();
const ble = KavoBluetoothIOS.instance;

/**
 * `extra` is spread last, so a field given there replaces the default one whole: passing
 * `manufacturerData` drops the entry for 76.
 */
const advert = (remoteId: string, extra: Record<string, unknown> = {}) => ({
  device: { remoteId, name: 'LOCK', type: 'le' },
  advertisementData: { localName: 'LOCK\u0000', manufacturerData: { '76': [1, 2, 3] }, ...extra },
  rssi: -50,
});

/** A listener that keeps what a stream delivers. */
function collect<T>(stream: Stream<T>) {
  // Values, errors and the end are kept apart, so a test can tell an error that ends the stream
  // from one that does not.
  const seen = { values: [] as T[], errors: [] as unknown[], done: false };
  const subscription = stream.listen(value => seen.values.push(value), {
    onError: error => seen.errors.push(error),
    onDone: () => (seen.done = true),
  });
  return { seen, cancel: () => subscription.cancel() };
}

// These defaults let a scan start at once, since state 5 is POWERED_ON. A test that needs another
// reply sets it before it listens.
beforeEach(() => {
  host
    .install()
    .answer('@method/state', { state: 5 })
    .answer('@method/startScan', null)
    .answer('@method/stopScan', null);
});

afterEach(async () => {
  // Leaves the flag down for the next test without a host call.
  await ble._stopScan({ invokePlatform: false });
});

describe('scanning', () => {
  it('waits for power, sends an empty service list, then emits every result the host reports', async () => {
    // State 4 is POWERED_OFF, so the scan stops at the state question and sends no start request
    // until the event with 5 arrives.
    host.answer('@method/state', { state: 4 });
    const scan = collect<ScanResult>(ble.scan());
    await settle();
    expect(host.methods()).toEqual(['@method/state']);

    host.push('BluetoothStateChanged', { state: 5 });
    await settle();
    expect(host.argsOf('@method/startScan')).toEqual([{ serviceUuids: [], allowDuplicates: false }]);
    host.push('ScanResult', advert('AA'));
    host.push('ScanResult', advert('AA'));
    // The same advertisement pushed twice arrives twice, although `allowDuplicates` was sent as
    // false: repeats are not filtered on this side. The trailing NUL in the name is kept too.
    expect(scan.seen.values.map(r => [r.device?.id?.id, r.rssi, r.advertisementData?.localName])).toEqual([
      ['AA', -50, 'LOCK\u0000'],
      ['AA', -50, 'LOCK\u0000'],
    ]);
    expect(scan.seen.values[0]?.advertisementData?.manufacturerData.get(76)).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    scan.cancel();
  });

  it('refuses a second scan while the flag is up, and the first keeps emitting', async () => {
    const first = collect<ScanResult>(ble.scan());
    await settle();
    const second = collect<ScanResult>(ble.scan());
    await settle();
    // The refusal arrives as a stream error followed by the end, and no second start request goes
    // out, so the running scan is not disturbed.
    expect(second.seen.errors.map(e => (e as Error).message)).toEqual([
      'Another scan is already in progress.',
    ]);
    expect(second.seen.done).toBe(true);
    expect(host.argsOf('@method/startScan')).toHaveLength(1);
    host.push('ScanResult', advert('BB'));
    expect(first.seen.values).toHaveLength(1);
    first.cancel();
  });

  it('keeps the flag up after a listener cancels, until stopScan', async () => {
    collect<ScanResult>(ble.scan()).cancel();
    const early = collect<ScanResult>(ble.scan());
    await settle();
    early.cancel();
    expect(ble.isScanning).toBe(true);
    expect(host.methods()).not.toContain('@method/stopScan');

    // Nobody listens any more, yet this scan is refused: cancelling a subscription does not free
    // the scanner.
    const blocked = collect<ScanResult>(ble.scan());
    await settle();
    expect(blocked.seen.errors).toHaveLength(1);

    await ble.stopScan();
    const next = collect<ScanResult>(ble.scan());
    await settle();
    expect(next.seen.errors).toEqual([]);
    // Four scans were listened to before this point, but only two start requests were sent, one on
    // each side of `stopScan`.
    expect(host.argsOf('@method/startScan')).toHaveLength(2);
    next.cancel();
  });

  it('sends "@method/stopScan" twice when a scan listens, once when none does', async () => {
    const scan = collect<ScanResult>(ble.scan());
    await settle();
    await ble.stopScan();
    await settle();
    expect(scan.seen.done).toBe(true);
    expect(host.argsOf('@method/stopScan')).toHaveLength(2);
    expect(ble.isScanning).toBe(false);

    // The count is cumulative, so going from 2 to 3 means this call added one request, even though
    // the flag was already down.
    await ble.stopScan();
    await settle();
    expect(host.argsOf('@method/stopScan')).toHaveLength(3);
    expect(ble.isScanning).toBe(false);
  });

  it('loses the results the host sends before it has answered "@method/startScan"', async () => {
    // The handler pushes its event before it returns, so the start request is still unanswered
    // when EARLY is sent. Only LATE, pushed after the reply, reaches the listener.
    host.answerWith('@method/startScan', () => {
      host.push('ScanResult', advert('EARLY'));
      return null;
    });
    const scan = collect<ScanResult>(ble.scan());
    await settle();
    host.push('ScanResult', advert('LATE'));
    expect(scan.seen.values.map(r => r.device?.id?.id)).toEqual(['LATE']);
    scan.cancel();
  });

  it('prints "Error starting scan.", lowers the flag without a stop request and passes the error on', async () => {
    // The spy keeps the console quiet and records the calls, so the exact printed text can be
    // compared.
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    host.answerWith('@method/startScan', () => {
      throw new Error('radio busy');
    });
    const scan = collect<ScanResult>(ble.scan());
    await settle();
    expect(scan.seen.errors.map(e => (e as Error).message)).toEqual(['radio busy']);
    expect(print.mock.calls).toEqual([['Error starting scan.']]);
    expect(ble.isScanning).toBe(false);
    expect(host.methods()).not.toContain('@method/stopScan');
    print.mockRestore();
  });

  it('passes a result that cannot be read to the listener and goes on', async () => {
    const scan = collect<ScanResult>(ble.scan());
    await settle();
    // The key "x" is not a decimal integer, and the device type "ble" in the next event is not a
    // known wire text. Each fails its own event only, which the later BB result proves.
    host.push('ScanResult', advert('AA', { manufacturerData: { x: [1] } }));
    host.push('ScanResult', { ...advert('AA'), device: { remoteId: 'AA', type: 'ble' } });
    host.push('ScanResult', advert('BB'));
    expect(scan.seen.errors.map(e => (e as Error).message)).toEqual([
      '"manufacturerData" key: expected an integer, got "x"',
      'Invalid JSON for BluetoothDeviceType ble',
    ]);
    expect(scan.seen.values.map(r => r.device?.id?.id)).toEqual(['BB']);
    scan.cancel();
  });
});

describe('adapter state', () => {
  it('asks the host per listener and follows later events only', async () => {
    // State 4 is pushed while the question is still open and never shows up. The listener sees the
    // reply 5 first and then the later event 3.
    host.answerWith('@method/state', () => {
      host.push('BluetoothStateChanged', { state: 4 });
      return { state: 5 };
    });
    const state = collect<BluetoothStateType>(ble.state);
    await settle();
    host.push('BluetoothStateChanged', { state: 3 });
    expect(state.seen.values).toEqual([BluetoothStateType.POWERED_ON, BluetoothStateType.UNAUTHORIZED]);
    const other = collect<BluetoothStateType>(ble.state);
    await settle();
    // The second listener causes a second question: the first answer is not reused.
    expect(host.argsOf('@method/state')).toHaveLength(2);
    state.cancel();
    other.cancel();
  });

  it('fails the stream on a state outside the table', async () => {
    // The known positions end at 5. Unlike an unreadable scan result, a bad reply here also ends
    // the stream.
    host.answer('@method/state', { state: 7 });
    const state = collect<BluetoothStateType>(ble.state);
    await settle();
    expect(state.seen.errors.map(e => (e as Error).message)).toEqual([
      'Invalid input for BluetoothStateType 7',
    ]);
    expect(state.seen.done).toBe(true);
  });
});

describe('connected devices and the iOS checks', () => {
  it('lists the connected devices; a record without "remoteId" has no identifier', async () => {
    host.answer('@method/getConnectedDevices', {
      devices: [{ remoteId: 'AA:BB', name: 'one', type: 'le' }, { name: 'two' }],
    });
    const devices = await ble.connectedDevices();
    expect(devices.map(d => [d.id?.id ?? null, d.name])).toEqual([
      ['AA:BB', 'one'],
      [null, 'two'],
    ]);
  });

  it('answers the power and permission questions on iOS only', async () => {
    host.answer('@method/isBLEOn', true).answer('@method/isBLEGranted', false);
    await expect(ble.isBLEOn()).resolves.toBe(true);
    await expect(ble.isBLEGranted()).resolves.toBe(false);
    // The cast gives a writable view of the platform name that the code under test consults.
    const services = host.sim.services as { os: string };
    services.os = 'android';
    try {
      await expect(ble.isBLEOn()).rejects.toThrow('isBLEOn can only be called on iOS');
      await expect(ble.isBLEGranted()).rejects.toThrow('isBLEGranted can only be called on iOS');
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave later tests running as
      // Android.
      services.os = 'ios';
    }
    // Only the two iOS calls are on record, so the refused ones were rejected before anything was
    // sent to the host.
    expect(host.methods()).toEqual(['@method/isBLEOn', '@method/isBLEGranted']);
  });

  it('passes a host error to the caller unchanged', async () => {
    const failure = new Error('host says no');
    host.answerWith('@method/getConnectedDevices', () => {
      throw failure;
    });
    // `toBe` checks identity: the caller gets the very error object that was thrown, not a wrapper
    // with the same message.
    await expect(ble.connectedDevices()).rejects.toBe(failure);
  });
});
