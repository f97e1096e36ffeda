// The facade against a host scripted call by call: the start, the call path, the handler's caches,
// the adapter state and scanning.
import type { Stream } from '../events';
import { flush, FreshLayer, freshLayer, ScriptedManagerHost, settle } from './layerTestSupport';

const host = new ScriptedManagerHost();
let consoleLines: jest.SpyInstance;

beforeEach(() => {
  host.install();
  consoleLines = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  consoleLines.mockRestore();
  jest.useRealTimers();
});

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>(r => (resolve = r));
  return { promise, resolve };
}

function collect<T>(stream: Stream<T>) {
  const seen: T[] = [];
  const errors: unknown[] = [];
  const subscription = stream.listen(value => seen.push(value), { onError: error => errors.push(error) });
  return { seen, errors, cancel: () => subscription.cancel() };
}

/** A layer that has started (its handler is installed). */
async function started(): Promise<FreshLayer> {
  const layer = freshLayer();
  await layer.KavoBluetoothIOSV3._initKavoBluetoothIOS();
  return layer;
}

const printed = () => consoleLines.mock.calls.map(call => call.join(' '));

describe('the lazy start', () => {
  beforeEach(() => jest.useFakeTimers());

  it('after a restart notice answered 3, polls the connected count 50 ms apart until 0, then calls', async () => {
    const layer = freshLayer();
    const counts = [2, 1, 0];
    const polledAt: number[] = [];
    const t0 = Date.now();
    host
      .answer('@method/appHotRestart', 3)
      .answerWith('@method/connectedCount', () => {
        polledAt.push(Date.now() - t0);
        return counts.shift();
      })
      .answer('@method/isBLEOn', true);
    const reply = layer.KavoBluetoothIOSV3.isBLEOn();
    await jest.advanceTimersByTimeAsync(149);
    expect(host.methods({ withStart: true })).toEqual([
      '@method/appHotRestart',
      '@method/connectedCount',
      '@method/connectedCount',
    ]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await reply).toBe(true);
    expect(polledAt).toEqual([50, 100, 150]);
    expect(host.methods({ withStart: true })).toEqual([
      '@method/appHotRestart',
      '@method/connectedCount',
      '@method/connectedCount',
      '@method/connectedCount',
      '@method/isBLEOn',
    ]);
  });

  it('runs once, inside the first call; a second caller goes out only after the first reply', async () => {
    const layer = freshLayer();
    const first = deferred<boolean>();
    host.answerWith('@method/isBLEOn', () => first.promise).answer('@method/isBLEGranted', true);
    const on = layer.KavoBluetoothIOSV3.isBLEOn();
    const granted = layer.KavoBluetoothIOSV3.isBLEGranted();
    await jest.advanceTimersByTimeAsync(49);
    expect(host.methods({ withStart: true })).toEqual(['@method/appHotRestart']);
    await jest.advanceTimersByTimeAsync(1);
    expect(host.methods({ withStart: true })).toEqual(['@method/appHotRestart', '@method/isBLEOn']);
    first.resolve(false);
    expect([await on, await granted]).toEqual([false, true]);
    expect(host.methods({ withStart: true })).toEqual([
      '@method/appHotRestart',
      '@method/isBLEOn',
      '@method/isBLEGranted',
    ]);
  });

  it('gives a failed restart notice to the first caller and is not tried again', async () => {
    const layer = freshLayer();
    host
      .answerWith('@method/appHotRestart', () => Promise.reject(new Error('host not ready')))
      .answer('@method/isBLEOn', true);
    await expect(layer.KavoBluetoothIOSV3.isBLEOn()).rejects.toThrow('host not ready');
    expect(await layer.KavoBluetoothIOSV3.isBLEOn()).toBe(true);
    expect(host.methods({ withStart: true })).toEqual(['@method/appHotRestart', '@method/isBLEOn']);
  });

  it('bounds the poll: a host that never lets go fails the first caller after 10 s, and the polls stop', async () => {
    const layer = freshLayer();
    host
      .answer('@method/appHotRestart', 1)
      .answer('@method/connectedCount', 1)
      .answer('@method/isBLEOn', true);
    const first = layer.KavoBluetoothIOSV3.isBLEOn().catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await first).toEqual(new layer.TimeoutError('Timed out after 10s'));
    const polls = host.argsOf('@method/connectedCount').length;
    await jest.advanceTimersByTimeAsync(1_000);
    expect(host.argsOf('@method/connectedCount')).toHaveLength(polls);
    expect(await layer.KavoBluetoothIOSV3.isBLEOn()).toBe(true);
  });
});

describe('the call path', () => {
  beforeEach(() => jest.useFakeTimers());

  it('fails a host call that never answers after its bound, and the next call proceeds', async () => {
    const layer = freshLayer();
    host.hang('@method/isBLEOn').answer('@method/isBLEGranted', true);
    const hung = layer.KavoBluetoothIOSV3.isBLEOn().catch((error: unknown) => error);
    const next = layer.KavoBluetoothIOSV3.isBLEGranted();
    await jest.advanceTimersByTimeAsync(50 + 9_999);
    expect(host.methods()).toEqual(['@method/isBLEOn']);
    await jest.advanceTimersByTimeAsync(1);
    expect(await hung).toEqual(new layer.TimeoutError('Timed out after 10s'));
    expect(await next).toBe(true);
    expect(host.methods()).toEqual(['@method/isBLEOn', '@method/isBLEGranted']);
  });

  it('passes a host error on unchanged and frees the channel', async () => {
    const layer = freshLayer();
    const failure = new Error('refused');
    host.answerWith('@method/isBLEOn', () => Promise.reject(failure)).answer('@method/isBLEGranted', true);
    const on = layer.KavoBluetoothIOSV3.isBLEOn().catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(50);
    expect(await on).toBe(failure);
    expect(await layer.KavoBluetoothIOSV3.isBLEGranted()).toBe(true);
  });

  it('answers isBLEOn and isBLEGranted only on iOS, sending nothing elsewhere', async () => {
    const layer = freshLayer({ os: 'android' });
    await expect(layer.KavoBluetoothIOSV3.isBLEOn()).rejects.toThrow('isBLEOn can only be called on iOS');
    await expect(layer.KavoBluetoothIOSV3.isBLEGranted()).rejects.toThrow(
      'isBLEGranted can only be called on iOS',
    );
    expect(host.methods({ withStart: true })).toEqual([]);
  });
});

describe('the incoming handler', () => {
  const written = (success: number, value = '0aff') => ({
    remote_id: 'AB-cd',
    service_uuid: 'FEE7',
    characteristic_uuid: '36F6',
    value,
    success,
    error_code: 0,
    error_string: '',
  });

  it('caches first, then broadcasts, so a listener woken by an event sees its cache', async () => {
    const layer = await started();
    const ble = layer.KavoBluetoothIOSV3;
    const seen: string[] = [];
    const subscription = ble._methodStream.listen(call => {
      const id = new layer.DeviceIdentifierV3('ab-CD');
      seen.push(
        `${call.method}: ${ble._connectionStates.get(id)?.connectionState}, ${ble._lastChrs.get(id)?.get('fee7:36f6')?.length ?? 'none'}`,
      );
    });
    await host.push('OnConnectionStateChanged', { remote_id: 'AB-cd', connection_state: 1 });
    await host.push('OnCharacteristicReceived', written(1));
    await host.push('OnCharacteristicWritten', written(0, '01'));
    await host.push('OnConnectionStateChanged', { remote_id: 'ab-CD', connection_state: 0 });
    await host.push('SomethingNew', { remote_id: 'AB-cd' });
    expect(seen).toEqual([
      'OnConnectionStateChanged: connected, none',
      'OnCharacteristicReceived: connected, 2',
      // A failed write changes no value but is still broadcast.
      'OnCharacteristicWritten: connected, 2',
      'OnConnectionStateChanged: disconnected, none',
      'SomethingNew: disconnected, none',
    ]);
    subscription.cancel();
  });

  it.each([
    ['OnAdapterStateChanged', {}],
    ['OnAdapterStateChanged', { adapter_state: 6 }],
    ['OnConnectionStateChanged', { remote_id: 'AA' }],
    ['OnConnectionStateChanged', { remote_id: 'AA', connection_state: 2 }],
    ['OnCharacteristicReceived', written(1, 'zz')],
    ['OnCharacteristicReceived', { ...written(1), characteristic_uuid: '123456' }],
  ])('refuses an unreadable %s %j: the host call fails and nothing is broadcast', async (method, args) => {
    const layer = await started();
    const calls = collect(layer.KavoBluetoothIOSV3._methodStream);
    await expect(host.push(method, args)).rejects.toThrow();
    expect(calls.seen).toEqual([]);
    expect(layer.KavoBluetoothIOSV3._lastAdapterState).toBeNull();
    calls.cancel();
  });

  it('lists as connected only the devices whose last event said so, from the events alone', async () => {
    const layer = await started();
    await host.push('OnConnectionStateChanged', { remote_id: 'A', connection_state: 1 });
    await host.push('OnConnectionStateChanged', { remote_id: 'B', connection_state: 1 });
    await host.push('OnConnectionStateChanged', { remote_id: 'A', connection_state: 0 });
    expect(layer.KavoBluetoothIOSV3.connectedDevices.map(d => d.remoteId.str)).toEqual(['B']);
    await host.push('OnConnectionStateChanged', { remote_id: 'B', connection_state: 0 });
    expect(layer.KavoBluetoothIOSV3.connectedDevices).toEqual([]);
    expect(host.methods()).toEqual([]);
  });
});

describe('the adapter state', () => {
  it('asks the host until it has reported a state; an event during the question wins over the answer', async () => {
    const layer = await started();
    const ble = layer.KavoBluetoothIOSV3;
    host.answer('@method/getAdapterState', { adapter_state: 5 });
    const first = collect(ble.adapterState);
    await settle();
    expect(first.seen).toEqual([layer.BluetoothAdapterState.on]);
    first.cancel();

    host.answerWith('@method/getAdapterState', async () => {
      await host.push('OnAdapterStateChanged', { adapter_state: 4 });
      return { adapter_state: 5 };
    });
    const second = collect(ble.adapterState);
    await settle();
    expect(second.seen).toEqual([layer.BluetoothAdapterState.off]);
    await host.push('OnAdapterStateChanged', { adapter_state: 3 });
    expect(second.seen).toEqual([layer.BluetoothAdapterState.off, layer.BluetoothAdapterState.unauthorized]);
    second.cancel();

    // Now the layer holds the reported state and asks no more.
    const third = collect(ble.adapterState);
    expect(third.seen).toEqual([layer.BluetoothAdapterState.unauthorized]);
    expect(host.argsOf('@method/getAdapterState')).toHaveLength(2);
    third.cancel();
    expect(ble._methodStreamController.listenerCount).toBe(0);
  });
});

describe('scanning', () => {
  const ad = (remoteId: string, extra: Record<string, unknown> = {}) => ({
    remote_id: remoteId,
    platform_name: 'LOCK',
    adv_name: `name of ${remoteId}`,
    connectable: 1,
    manufacturer_data: { '23041': 'c01122' },
    service_uuids: ['FEE7'],
    rssi: -60,
    ...extra,
  });

  async function scanning(options: { withServices?: import('./guid_v3').GuidV3[] } = {}) {
    const layer = await started();
    host
      .answer('@method/isBLEGranted', true)
      .answer('@method/isBLEOn', true)
      .answer('@method/startScan', null)
      .answer('@method/stopScan', null);
    const lists = collect(layer.KavoBluetoothIOSV3.scanResults);
    await layer.KavoBluetoothIOSV3.startScan(options);
    const latest = () =>
      (lists.seen[lists.seen.length - 1] ?? []).map(r => [
        r.device.remoteId.str,
        r.rssi,
        r.advertisementData.advName,
      ]);
    return { layer, ble: layer.KavoBluetoothIOSV3, lists, latest };
  }

  it('sends the service filter as short UUID texts after checking permission and power', async () => {
    const { layer } = await scanning({ withServices: [] });
    await layer.KavoBluetoothIOSV3.startScan({
      withServices: [
        new layer.GuidV3('0000fee7-0000-1000-8000-00805f9b34fb'),
        new layer.GuidV3('6E400001-B5A3-F393-E0A9-E50E24DCCA9E'),
      ],
    });
    expect(host.argsOf('@method/startScan')).toEqual([
      { with_services: [] },
      { with_services: ['fee7', '6e400001-b5a3-f393-e0a9-e50e24dcca9e'] },
    ]);
    expect(printed()).toEqual([
      'isPermissionGranted: true',
      'isBleOn: true',
      'isPermissionGranted: true',
      'isBleOn: true',
    ]);
    await layer.KavoBluetoothIOSV3.stopScan();
  });

  it.each([
    [
      'one response with a peripheral twice',
      [{ advertisements: [ad('A'), ad('B'), ad('A', { rssi: -40, adv_name: 'renamed' })] }],
      [
        ['A', -40, 'renamed'],
        ['B', -60, 'name of B'],
      ],
    ],
    [
      'a peripheral seen again in a later response, without a name',
      [{ advertisements: [ad('A'), ad('B')] }, { advertisements: [ad('a', { rssi: -40, adv_name: null })] }],
      [
        ['a', -40, ''],
        ['B', -60, 'name of B'],
      ],
    ],
    [
      'responses with success missing, 0 and 1',
      [
        { advertisements: [ad('A')], success: 0 },
        { advertisements: [ad('B')], success: 1, error_code: 3, error_string: 'off' },
        null,
      ],
      [['A', -60, 'name of A']],
    ],
  ])(
    'keeps one entry per peripheral at its first place with its latest advertisement: %s',
    async (_, responses, expected) => {
      const { ble, latest, layer } = await scanning();
      for (const response of responses) {
        await host.push('OnScanResponse', response);
      }
      expect(latest()).toEqual(expected);
      // The names seen stay, also when a later advertisement has none.
      expect(ble._advNames.get(new layer.DeviceIdentifierV3('A'))).toBe(
        expected[0]?.[2] === 'renamed' ? 'renamed' : 'name of A',
      );
      await ble.stopScan();
    },
  );

  it('reads the advertisement: manufacturer data by number, service UUIDs, the connectable flag', async () => {
    const { ble, lists } = await scanning();
    await host.push('OnScanResponse', { advertisements: [ad('A', { connectable: 0, tx_power_level: -8 })] });
    const data = lists.seen[lists.seen.length - 1]?.[0]?.advertisementData;
    expect([...(data?.manufacturerData.get(23041) ?? [])]).toEqual([0xc0, 0x11, 0x22]);
    expect(data?.serviceUuids.map(uuid => uuid.str)).toEqual(['fee7']);
    expect([data?.connectable, data?.txPowerLevel]).toEqual([false, -8]);
    await ble.stopScan();
  });

  it('reports a failed scan response to the catch-all handler, outside the caller', async () => {
    const { ble, lists } = await scanning();
    const before = lists.seen.length;
    await host.push('OnScanResponse', {
      advertisements: [ad('A')],
      success: 1,
      error_code: 3,
      error_string: 'Adapter is off',
    });
    await host.push('OnScanResponse', {
      advertisements: [{ remote_id: 'A', manufacturer_data: { '1': 'zz' } }],
    });
    expect(lists.seen).toHaveLength(before);
    expect(printed().slice(2)).toEqual([
      'Caught error: Error: Scan error | error code: 3 | error message: Adapter is off',
      'Caught error: HexFormatError: Not a hex pair at 0: "zz"',
    ]);
    await ble.stopScan();
  });

  it('keeps a response that arrives between the start call and its reply', async () => {
    const layer = await started();
    host
      .answer('@method/isBLEGranted', true)
      .answer('@method/isBLEOn', true)
      .answerWith('@method/startScan', async () => {
        await host.push('OnScanResponse', { advertisements: [ad('EARLY')] });
        return null;
      });
    await layer.KavoBluetoothIOSV3.startScan();
    const lists = collect(layer.KavoBluetoothIOSV3.scanResults);
    expect(lists.seen.map(list => list.map(r => r.device.remoteId.str))).toEqual([['EARLY']]);
    await layer.KavoBluetoothIOSV3._stopScan({ invokePlatform: false });
  });

  it('restarts a running scan: one stop goes out first, the flag never drops and the list starts empty', async () => {
    const { ble, lists } = await scanning();
    await host.push('OnScanResponse', { advertisements: [ad('A')] });
    const flags = collect(ble.isScanning);
    await ble.startScan();
    expect(host.methods()).toEqual([
      '@method/isBLEGranted',
      '@method/isBLEOn',
      '@method/startScan',
      '@method/stopScan',
      '@method/isBLEGranted',
      '@method/isBLEOn',
      '@method/startScan',
    ]);
    expect(flags.seen).toEqual([true]);
    expect(lists.seen[lists.seen.length - 1]).toEqual([]);
    await host.push('OnScanResponse', { advertisements: [ad('B')] });
    expect(lists.seen[lists.seen.length - 1]?.map(r => r.device.remoteId.str)).toEqual(['B']);
    await ble.stopScan();
    expect(flags.seen).toEqual([true, false]);
  });

  it.each([
    [
      'permission denied',
      false,
      true,
      '@method/isBLEGranted',
      'permissionNotGranted',
      'Permission not granted',
      ['isPermissionGranted: false'],
    ],
    [
      'Bluetooth off',
      true,
      false,
      '@method/isBLEOn',
      'adapterIsOff',
      'Adapter is off',
      ['isPermissionGranted: true', 'isBleOn: false'],
    ],
  ])(
    '%s: fails with its Bluetooth error, stops once and lowers the flag',
    async (_, granted, on, method, code, message, lines) => {
      const layer = await started();
      host
        .answer('@method/isBLEGranted', granted)
        .answer('@method/isBLEOn', on)
        .answer('@method/stopScan', null);
      const failure = await layer.KavoBluetoothIOSV3.startScan().catch((error: unknown) => error);
      await settle();
      expect(failure).toBeInstanceOf(layer.BluetoothException);
      const exception = failure as InstanceType<FreshLayer['BluetoothException']>;
      expect([exception.method, layer.BluetoothErrorCode[exception.code], exception.message]).toEqual([
        method,
        code,
        message,
      ]);
      expect(host.methods()).toEqual([
        ...(granted ? ['@method/isBLEGranted', '@method/isBLEOn'] : ['@method/isBLEGranted']),
        '@method/stopScan',
      ]);
      expect(layer.KavoBluetoothIOSV3.isScanningNow).toBe(false);
      expect(printed()).toEqual(lines);
    },
  );

  it('lowers the flag without telling the host when the permission question itself fails', async () => {
    const layer = await started();
    host.answerWith('@method/isBLEGranted', () => Promise.reject(new Error('no manager')));
    await expect(layer.KavoBluetoothIOSV3.startScan()).rejects.toThrow('no manager');
    expect(layer.KavoBluetoothIOSV3.isScanningNow).toBe(false);
    expect(host.methods()).toEqual(['@method/isBLEGranted']);
  });

  it('leaves the flag up when the host refuses the start, until the next stop', async () => {
    const layer = await started();
    host
      .answer('@method/isBLEGranted', true)
      .answer('@method/isBLEOn', true)
      .answerWith('@method/startScan', () => Promise.reject(new Error('busy')))
      .answer('@method/stopScan', null);
    await expect(layer.KavoBluetoothIOSV3.startScan()).rejects.toThrow('busy');
    expect(layer.KavoBluetoothIOSV3.isScanningNow).toBe(true);
    await layer.KavoBluetoothIOSV3.stopScan();
    expect(layer.KavoBluetoothIOSV3.isScanningNow).toBe(false);
  });

  it('stops on the app side only when the adapter leaves on, and hears no more responses', async () => {
    const { ble, lists } = await scanning();
    await host.push('OnAdapterStateChanged', { adapter_state: 5 });
    expect(ble.isScanningNow).toBe(true);
    await host.push('OnAdapterStateChanged', { adapter_state: 1 });
    expect(ble.isScanningNow).toBe(false);
    await host.push('OnScanResponse', { advertisements: [ad('LATE')] });
    expect(lists.seen[lists.seen.length - 1]).toEqual([]);
    await settle();
    expect(host.methods()).not.toContain('@method/stopScan');
  });

  it('does not go on with a start that a stop overtook while the host was asked', async () => {
    const layer = await started();
    const reply = deferred<null>();
    host
      .answer('@method/isBLEGranted', true)
      .answer('@method/isBLEOn', true)
      .answerWith('@method/startScan', () => reply.promise)
      .answer('@method/stopScan', null);
    const start = layer.KavoBluetoothIOSV3.startScan();
    await settle();
    await host.push('OnAdapterStateChanged', { adapter_state: 4 });
    reply.resolve(null);
    await start;
    await host.push('OnScanResponse', { advertisements: [ad('A')] });
    expect(layer.KavoBluetoothIOSV3.isScanningNow).toBe(false);
    expect(collect(layer.KavoBluetoothIOSV3.scanResults).seen).toEqual([[]]);
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());

    it('stops by itself 10 s after its start', async () => {
      const layer = freshLayer();
      host
        .answer('@method/isBLEGranted', true)
        .answer('@method/isBLEOn', true)
        .answer('@method/startScan', null)
        .answer('@method/stopScan', null);
      const start = layer.KavoBluetoothIOSV3.startScan();
      await jest.advanceTimersByTimeAsync(50);
      await start;
      await jest.advanceTimersByTimeAsync(9_999);
      expect(host.methods()).not.toContain('@method/stopScan');
      expect(layer.KavoBluetoothIOSV3.isScanningNow).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await flush();
      expect(host.methods()).toEqual([
        '@method/isBLEGranted',
        '@method/isBLEOn',
        '@method/startScan',
        '@method/stopScan',
      ]);
      expect(layer.KavoBluetoothIOSV3.isScanningNow).toBe(false);
    });
  });
});
