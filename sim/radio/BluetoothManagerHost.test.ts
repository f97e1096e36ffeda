// The Bluetooth manager host's side of the channel, as the native layer would speak it.
import { MethodChannel, PlatformException } from '../../src/platform';
import { testPlatform } from '../../test/sim';
import { BLUETOOTH_MANAGER_CHANNEL } from './BluetoothManagerHost';

/**
 * The tests share this one platform, its radio and the `heard` list, so the hooks below set them
 * up and clear them around each test.
 */
const sim = testPlatform();
const world = sim.radio;
const host = sim.bluetooth.bluetoothManager;
const channel = new MethodChannel(BLUETOOTH_MANAGER_CHANNEL);
/**
 * The calls the host made to the app, in order of arrival.
 */
const heard: Array<{ method: string; args: Record<string, unknown> }> = [];

/** Runs the world's timer turns (latency 0). */
const turns = async (count = 5) => {
  // One zero-delay timer per pass, so work that schedules another timer when it fires still gets
  // its turn before the test goes on.
  for (let i = 0; i < count; i++) {
    await new Promise(resolve => setTimeout(resolve, 0));
  }
};

let remoteId = '';

beforeEach(async () => {
  // Emptied in place, since `named` and the handler both hold this same array.
  heard.length = 0;
  channel.setMethodCallHandler((method, args) => {
    heard.push({ method, args: args as Record<string, unknown> });
    return null;
  });
  // A lock with a writable and a notifying characteristic, plus a second service without
  // characteristics, which discovery must still report.
  const lock = world.add({
    mac: 'C0:11:22:33:44:55',
    advertisement: {
      name: 'KLOCK',
      manufacturerData: { 0x5a01: Uint8Array.of(0xc0, 0x11) },
      serviceUuids: ['fee7'],
    },
    services: [
      {
        uuid: 'fee7',
        characteristics: [
          {
            uuid: '36f5',
            properties: { writeWithoutResponse: true },
            // Answers each write on the other characteristic with the first byte written followed
            // by 0xaa, so 7f01 comes back as 7faa. An empty write counts as a first byte of 0.
            onWrite: (value, context) => context.notify('36f6', Uint8Array.of(value[0] ?? 0, 0xaa)),
          },
          { uuid: '36f6', properties: { notify: true } },
        ],
      },
      { uuid: '6e400001-b5a3-f393-e0a9-e50e24dcca9e', characteristics: [] },
    ],
  });
  // This channel addresses the lock by its iOS identifier, not by the MAC it was added with.
  remoteId = lock.iosIdentifier;
});

afterEach(() => {
  world.reset();
  channel.setMethodCallHandler(null);
});

/**
 * Gives only the arguments, in order of arrival, and an empty list when the method was never
 * called.
 */
const named = (method: string) => heard.filter(event => event.method === method).map(event => event.args);

it('reports scans, connections, discovery, writes, descriptor writes and notifications in snake_case with hex values', async () => {
  // The filter is upper case while the lock advertises 'fee7' in lower case; the scan is still
  // expected to report it.
  expect(await channel.invokeMethod('@method/startScan', { with_services: ['FEE7'] })).toBeNull();
  await turns();
  await channel.invokeMethod('@method/stopScan');
  // The manufacturer id becomes a decimal string key, 0x5a01 being 23041, and its bytes become the
  // hex text c011.
  expect(named('OnScanResponse')).toEqual([
    {
      advertisements: [
        {
          remote_id: remoteId,
          platform_name: 'KLOCK',
          adv_name: 'KLOCK',
          connectable: 1,
          tx_power_level: null,
          manufacturer_data: { '23041': 'c011' },
          service_data: {},
          service_uuids: ['FEE7'],
          rssi: -60,
        },
      ],
    },
  ]);

  // The answer only says that the connection was started; the new state arrives as an event, hence
  // the turns before counting links.
  expect(await channel.invokeMethod('@method/connect', { remote_id: remoteId })).toBe(true);
  await turns();
  expect(await channel.invokeMethod('@method/connectedCount')).toBe(1);
  await channel.invokeMethod('@method/discoverServices', remoteId);
  await turns();
  const address = { remote_id: remoteId, service_uuid: 'fee7', primary_service_uuid: null };
  // Notifications must be on before the write below, because the lock sends its reply from within
  // that write.
  expect(
    await channel.invokeMethod('@method/setNotifyValue', {
      ...address,
      characteristic_uuid: '36f6',
      enable: true,
    }),
  ).toBe(true);
  await turns();
  await channel.invokeMethod('@method/writeCharacteristic', {
    ...address,
    characteristic_uuid: '36f5',
    write_type: 1,
    value: '7f01',
  });
  await turns();

  const ok = { success: 1, error_code: 0, error_string: '' };
  // Checks the order across all methods: the write is reported before the notification it set off,
  // though the lock notifies while handling the write.
  expect(heard.map(event => event.method)).toEqual([
    'OnScanResponse',
    'OnConnectionStateChanged',
    'OnDiscoveredServices',
    'OnDescriptorWritten',
    'OnCharacteristicWritten',
    'OnCharacteristicReceived',
  ]);
  expect(named('OnConnectionStateChanged')).toEqual([
    {
      remote_id: remoteId,
      connection_state: 1,
      disconnect_reason_code: null,
      disconnect_reason_string: null,
    },
  ]);
  // UUIDs come back in upper case, the short ones staying short, whatever case the lock was
  // declared with.
  expect(named('OnDiscoveredServices')[0]?.services).toEqual([
    {
      remote_id: remoteId,
      service_uuid: 'FEE7',
      primary_service_uuid: null,
      characteristics: ['36F5', '36F6'].map(uuid => ({
        remote_id: remoteId,
        service_uuid: 'FEE7',
        characteristic_uuid: uuid,
        primary_service_uuid: null,
      })),
    },
    {
      remote_id: remoteId,
      service_uuid: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
      primary_service_uuid: null,
      characteristics: [],
    },
  ]);
  const wire = { remote_id: remoteId, service_uuid: 'FEE7', primary_service_uuid: null };
  // Turning notifications on shows up as a write to descriptor 2902, the client characteristic
  // configuration; 0100 is the value 1 in little-endian order.
  expect(named('OnDescriptorWritten')).toEqual([
    { ...wire, characteristic_uuid: '36F6', descriptor_uuid: '2902', value: '0100', ...ok },
  ]);
  // A write without response is reported as well.
  expect(named('OnCharacteristicWritten')).toEqual([
    { ...wire, characteristic_uuid: '36F5', value: '7f01', ...ok },
  ]);
  expect(named('OnCharacteristicReceived')).toEqual([
    { ...wire, characteristic_uuid: '36F6', value: '7faa', ...ok },
  ]);
});

// Arguments are functions because the table is built before `beforeEach` has set `remoteId`. The
// write row sends '0', which is half a byte, yet expects the disconnected error: the link is
// checked before the value.
it.each([
  ['@method/discoverServices', () => remoteId, 8, 'deviceIsDisconnected'],
  ['@method/connect', () => ({ remote_id: 'NOT-IN-REACH' }), 10, 'peripheralNotFound'],
  [
    '@method/writeCharacteristic',
    () => ({
      remote_id: remoteId,
      service_uuid: 'fee7',
      characteristic_uuid: '36f5',
      write_type: 0,
      value: '0',
    }),
    8,
    'deviceIsDisconnected',
  ],
])(
  'refuses %s that it cannot carry out, with Bluetooth error details',
  async (method, args, errorCode, code) => {
    // Turns the rejection into a value; a call that succeeded would then fail the instance check
    // instead of passing unnoticed.
    const failure = await channel.invokeMethod(method, args()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect([(failure as PlatformException).code, (failure as PlatformException).details]).toEqual([
      code,
      expect.objectContaining({ errorCode, method }),
    ]);
  },
);

it('refuses a value that is not hex, and declines to disconnect what is not connected', async () => {
  // Connected first, since without a link the write would be refused with code 8 before its value
  // is looked at. '0g' has an even length, so only the letter g makes it invalid.
  await channel.invokeMethod('@method/connect', { remote_id: remoteId });
  await turns();
  const failure = await channel
    .invokeMethod('@method/writeCharacteristic', {
      remote_id: remoteId,
      service_uuid: 'fee7',
      characteristic_uuid: '36f5',
      write_type: 0,
      value: '0g',
    })
    .catch((error: unknown) => error);
  expect((failure as PlatformException).details).toEqual(expect.objectContaining({ errorCode: 9 }));
  expect(await channel.invokeMethod('@method/disconnect', remoteId)).toBe(true);
  await turns();
  // The second disconnect answers false and sends no event, which is why the states below are just
  // 1 and 0.
  expect(await channel.invokeMethod('@method/disconnect', remoteId)).toBe(false);
  expect(named('OnConnectionStateChanged').map(e => e.connection_state)).toEqual([1, 0]);
});

it('reports adapter changes, and a link the adapter took with it with its reason', async () => {
  await channel.invokeMethod('@method/connect', { remote_id: remoteId });
  await turns();
  world.setPowered(false);
  expect(await channel.invokeMethod('@method/getAdapterState')).toEqual({ adapter_state: 4 });
  world.setAuthorized(false);
  // Skips the event of the connection itself. The lost link is reported before the adapter's
  // change. State 4 stands for powered off; withdrawing authorization then gives 3, though the
  // power is still off. No turn is awaited after `setAuthorized`, so its event has to arrive
  // during that call.
  expect(heard.slice(1)).toEqual([
    {
      method: 'OnConnectionStateChanged',
      args: {
        remote_id: remoteId,
        connection_state: 0,
        disconnect_reason_code: 3,
        disconnect_reason_string: 'Bluetooth is off',
      },
    },
    { method: 'OnAdapterStateChanged', args: { adapter_state: 4 } },
    { method: 'OnAdapterStateChanged', args: { adapter_state: 3 } },
  ]);
  expect(host.openLinks).toEqual([]);
});
