/*
 * Runs a device's state stream, connect, disconnect and service discovery against a scripted host.
 * Tests set canned answers for method calls, push host events by hand, then check the outcome or
 * the recorded call arguments. One host object serves all tests and is installed again before
 * each, so a test overrides an answer before starting its operation. The timeout cases use fake
 * timers and reach their bounds without real waiting.
 */
import { TimeoutError } from '../../utilities/TimeoutError';
import { BluetoothDevice } from './BluetoothDevice';
import { DeviceConnectionState } from './BluetoothUtils';
import { ScriptedBluetoothHost, settle } from './scriptedHostTestSupport';

const host = new ScriptedBluetoothHost();
const REMOTE = 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F';
const SERVICE = '0000FEE7-0000-1000-8000-00805F9B34FB';
const device = () =>
  BluetoothDevice.fromJSON({ remoteId: REMOTE, name: 'LOCK', type: 'le' }) as BluetoothDevice;
const servicesOf = (remoteId: string, uuid = SERVICE) => ({
  remoteId,
  services: [{ uuid, remoteId, isPrimary: true, characteristics: [] }],
});

beforeEach(() => {
  // State 2 reads as CONNECTED, so by default connect ends on its first state query and discovery
  // passes its connection check.
  host
    .install()
    .answer('@method/deviceConnectionState', { remoteId: REMOTE, state: 2 })
    .answer('@method/connect', null)
    .answer('@method/discoverServices', null)
    .answer('@method/disconnect', true);
});

describe('device state', () => {
  it('asks the host, then follows only the events of exactly this remote id', async () => {
    const states: Array<DeviceConnectionState | null> = [];
    const subscription = device().state.listen(state => states.push(state));
    // The stream subscribes to events only after the state query is answered; an event pushed
    // before this would be missed.
    await settle();
    // Ids are compared as exact text. If case were ignored, DISCONNECTED would show up between the
    // two expected states.
    host.push('OnDeviceConnectionStateChanged', { remoteId: REMOTE.toLowerCase(), state: 0 });
    host.push('OnDeviceConnectionStateChanged', { remoteId: REMOTE, state: 3 });
    subscription.cancel();
    expect(host.argsOf('@method/deviceConnectionState')).toEqual([REMOTE]);
    expect(states).toEqual([DeviceConnectionState.CONNECTED, DeviceConnectionState.DISCONNECTING]);
  });
});

describe('connect and disconnect', () => {
  it('sends the request and completes once the device reports CONNECTED', async () => {
    // With state 1 the query after the connect call does not end the wait, so only the pushed
    // event can.
    host.answer('@method/deviceConnectionState', { remoteId: REMOTE, state: 1 });
    let connected = false;
    const connecting = device()
      .connect()
      .then(() => (connected = true));
    await settle();
    expect(host.argsOf('@method/connect')).toEqual([{ remoteId: REMOTE, autoConnect: false }]);
    expect(connected).toBe(false);
    host.push('OnDeviceConnectionStateChanged', { remoteId: REMOTE, state: 2 });
    await connecting;
    expect(connected).toBe(true);
  });

  it('hands back the disconnect call without waiting for a state change', async () => {
    await expect(device().disconnect()).resolves.toBe(true);
    expect(host.argsOf('@method/disconnect')).toEqual([REMOTE]);
  });
});

describe('service discovery', () => {
  it('fails on a device that is not connected, without asking for services', async () => {
    host.answer('@method/deviceConnectionState', { remoteId: REMOTE, state: 0 });
    await expect(device().discoverServices()).rejects.toThrow(
      new Error(
        'Cannot discoverServices while device is not connected. State == DeviceConnectionState.DISCONNECTED',
      ),
    );
    expect(host.methods()).toEqual(['@method/deviceConnectionState']);
  });

  it('keeps a result sent before the call is answered, and ignores other remote ids', async () => {
    // The results arrive while the call is still unanswered, so this passes only because discovery
    // listens before it calls. Each result carries a different service UUID, which reveals a wrong
    // match.
    host.answerWith('@method/discoverServices', () => {
      host.push('DiscoverServicesResult', servicesOf('OTHER', '0000fee9-0000-1000-8000-00805f9b34fb'));
      host.push(
        'DiscoverServicesResult',
        servicesOf(REMOTE.toLowerCase(), '0000feea-0000-1000-8000-00805f9b34fb'),
      );
      host.push('DiscoverServicesResult', servicesOf(REMOTE));
      return null;
    });
    const services = await device().discoverServices();
    expect(services.map(s => s.uuid?.toString())).toEqual(['0000fee7-0000-1000-8000-00805f9b34fb']);
  });

  it('passes a result it cannot read to the caller', async () => {
    const discovery = device().discoverServices();
    await settle();
    // The characteristic has no "uuid", so parsing throws inside the event stream, and the pending
    // wait must reject with that error.
    host.push('DiscoverServicesResult', {
      remoteId: REMOTE,
      services: [{ uuid: SERVICE, characteristics: [{ serviceUuid: SERVICE }] }],
    });
    await expect(discovery).rejects.toThrow('Input was null');
  });
});

describe('bounds', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['connect', 'the device never reports CONNECTED', (d: BluetoothDevice) => d.connect(), 10],
    ['connect', 'a bound the caller gives', (d: BluetoothDevice) => d.connect({ timeoutMs: 15_000 }), 15],
    ['discoverServices', 'no result arrives', (d: BluetoothDevice) => d.discoverServices(), 10],
  ])('%s fails with a TimeoutError when %s', async (operation, _, run, seconds) => {
    // Each operation needs a state that leaves it hanging: connect one that is not CONNECTED,
    // discovery CONNECTED, so that it gets as far as waiting for a result.
    host.answer('@method/deviceConnectionState', {
      remoteId: REMOTE,
      state: operation === 'connect' ? 1 : 2,
    });
    // Handling the rejection right away keeps it from going unhandled while the timers advance; an
    // unexpected success gives null and fails the check below.
    const outcome = run(device()).then(
      () => null,
      (error: unknown) => error,
    );
    // For 10 s this stops at 9,999 ms; the state event then must neither complete the operation
    // nor restart its bound, which the last millisecond reaches.
    await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
    host.push('OnDeviceConnectionStateChanged', { remoteId: REMOTE, state: 1 });
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as Error).message).toBe(`${operation}: timed out (${seconds}s)`);
  });

  it('bounds a connect whose call the host never answers', async () => {
    // Connect never gets as far as watching the state here, so the bound has to cover the host
    // call too.
    host.answerWith('@method/connect', () => new Promise(() => undefined));
    const outcome = device()
      .connect()
      .catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toEqual(new TimeoutError('connect: timed out (10s)'));
  });
});
