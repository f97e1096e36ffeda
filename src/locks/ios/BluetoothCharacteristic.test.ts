/*
 * Runs a characteristic's writes, notification switch and value stream against a scripted host.
 * Most tests start a call, let it settle so that the host has answered and the wait for a response
 * has begun, then push host events that must or must not complete it. That order matters, since a
 * write response pushed before the call is answered is lost. The tests share one host, installed
 * again before each test, and the listener count of KavoBluetoothIOS shows whether a finished call
 * left anything behind.
 */
import { TimeoutError } from '../../utilities/TimeoutError';
import { BluetoothCharacteristic } from './BluetoothCharacteristic';
import { DeviceDisconnectedError } from './BluetoothDevice';
import { KavoBluetoothIOS } from './KavoBluetooth';
import { ScriptedBluetoothHost, settle } from './scriptedHostTestSupport';

const host = new ScriptedBluetoothHost();

/**
 * Upper case here and lower case in the UUIDs below, so that changing the case gives a different
 * text in the matching tests.
 */
const REMOTE = 'E621E1F8-C36C-495A-93FC-0C247A3E6E5F';
const SERVICE = '0000fee7-0000-1000-8000-00805f9b34fb';
const OTHER_SERVICE = '0000fee9-0000-1000-8000-00805f9b34fb';
const WRITE = '000036f5-0000-1000-8000-00805f9b34fb';
const NOTIFY = '000036f6-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

/**
 * The extra fields are spread last and replace the defaults, but the descriptor keeps SERVICE even
 * when serviceUuid is overridden. Its value [0, 0] is the starting state with notifications off.
 */
function record(uuid: string, extra: Record<string, unknown> = {}) {
  return {
    uuid,
    remoteId: REMOTE,
    serviceUuid: SERVICE,
    descriptors: [
      { uuid: CCCD, remoteId: REMOTE, serviceUuid: SERVICE, characteristicUuid: uuid, value: [0, 0] },
    ],
    ...extra,
  };
}

const make = (uuid: string, extra?: Record<string, unknown>) =>
  BluetoothCharacteristic.fromJSON(record(uuid, extra));

/** Whether the promise has settled by now, and how. */
function track<T>(promise: Promise<T>) {
  // The object is changed in place, so a test can look at it again after each push. Handling the
  // rejection here also keeps a failure that nobody awaits from being reported as unhandled.
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    value => Object.assign(state, { settled: true, value }),
    error => Object.assign(state, { settled: true, error }),
  );
  return state;
}

/**
 * An undefined success leaves the key out altogether, which is what the "missing" case needs.
 */
const writeResponse = (request: Record<string, unknown>, success?: boolean) => ({
  request,
  ...(success === undefined ? {} : { success }),
});

// By default both calls are answered with null at once, so what completes them is the response
// event. Tests replace an answer when they need another one.
beforeEach(() => {
  host.install().answer('@method/writeCharacteristic', null).answer('@method/setNotification', null);
});

describe('write with response', () => {
  // The three texts by which a response is matched to a waiting write.
  const sent = { remoteId: REMOTE, characteristicUuid: WRITE, serviceUuid: SERVICE };

  it('sends the request map, then completes only on the response with the same three texts', async () => {
    const write = track(make(WRITE).write([0xfe, 0x01]));
    await settle();
    expect(host.argsOf('@method/writeCharacteristic')).toEqual([
      { ...sent, secondaryServiceUuid: '', writeType: 0, value: [0xfe, 0x01] },
    ]);
    // Each entry differs from the request in one text, two of them only in letter case. All report
    // success, so a match that ignored case or skipped a field would complete the write here.
    for (const differing of [
      { remoteId: REMOTE.toLowerCase() },
      { serviceUuid: OTHER_SERVICE },
      { characteristicUuid: NOTIFY },
      { serviceUuid: SERVICE.toUpperCase() },
    ]) {
      host.push('WriteCharacteristicResponse', writeResponse({ ...sent, ...differing }, true));
    }
    await settle();
    expect(write.settled).toBe(false);
    // The additional writeType does not prevent the match, as only the three texts are compared.
    host.push('WriteCharacteristicResponse', writeResponse({ ...sent, writeType: 0 }, true));
    await settle();
    expect(write).toEqual({ settled: true, value: undefined });
  });

  // A missing success counts as a failure, just like false.
  it.each([
    ['false', false],
    ['missing', undefined],
  ])('throws "Failed to write the characteristic" when "success" is %s', async (_, success) => {
    const write = make(WRITE).write([1]);
    await settle();
    host.push('WriteCharacteristicResponse', writeResponse(sent, success));
    await expect(write).rejects.toThrow(new Error('Failed to write the characteristic'));
  });

  // Both writes wait for the same three texts, and the response says nothing about which value it
  // answers, so a single one completes both. Callers that need a result per write must not overlap
  // them.
  it('completes two overlapping writes on the first matching response', async () => {
    const characteristic = make(WRITE);
    const first = track(characteristic.write([1]));
    const second = track(characteristic.write([2]));
    await settle();
    host.push('WriteCharacteristicResponse', writeResponse(sent, true));
    await settle();
    expect([first.settled, second.settled]).toEqual([true, true]);
    expect([first.error, second.error]).toEqual([undefined, undefined]);
  });

  it('writes the secondary service when the characteristic has one, and hands back the reply without response', async () => {
    host.answer('@method/writeCharacteristic', 'accepted');
    const characteristic = make(WRITE, { secondaryServiceUuid: OTHER_SERVICE });
    // No response event is pushed, so the write can only complete through the host's answer to the
    // call, which it hands back unchanged.
    await expect(characteristic.write(new Uint8Array([9]), { withoutResponse: true })).resolves.toBe(
      'accepted',
    );
    expect(host.argsOf('@method/writeCharacteristic')).toEqual([
      { ...sent, secondaryServiceUuid: OTHER_SERVICE, writeType: 1, value: [9] },
    ]);
  });

  it('fails at once when the device disconnects while the write waits', async () => {
    const write = track(make(WRITE).write([1]));
    await settle();
    // Neither of these may end the write: the first has the right state but an id in another
    // letter case, the second the right id but another state. Only the exact id with state 0
    // counts as a disconnect.
    host.push('OnDeviceConnectionStateChanged', { remoteId: REMOTE.toLowerCase(), state: 0 });
    host.push('OnDeviceConnectionStateChanged', { remoteId: REMOTE, state: 3 });
    await settle();
    expect(write.settled).toBe(false);
    host.push('OnDeviceConnectionStateChanged', { remoteId: REMOTE, state: 0 });
    await settle();
    expect(write.error).toBeInstanceOf(DeviceDisconnectedError);
    expect((write.error as Error).message).toBe('writeCharacteristic: the device disconnected');
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('loses a response sent before the call is answered, and times out after 10 s', async () => {
      // The response is pushed from inside the host's handler, before the call has its answer. The
      // write does not pick it up and goes on waiting until its time limit.
      host.answerWith('@method/writeCharacteristic', () => {
        host.push('WriteCharacteristicResponse', writeResponse(sent, true));
        return null;
      });
      const write = track(make(WRITE).write([1]));
      // One millisecond short of the limit: 9,999 ms must leave the write waiting, and the next
      // one makes the full 10,000.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(write.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(write.error).toBeInstanceOf(TimeoutError);
      expect((write.error as Error).message).toBe('writeCharacteristic: timed out (10s)');
      // The stream is shared by all characteristics, so a listener left behind by a timed-out call
      // would stay on it.
      expect(KavoBluetoothIOS._methodStreamController.listenerCount).toBe(0);
    });

    it.each([
      ['a write', '@method/writeCharacteristic', () => make(WRITE).write([1]), 10_000],
      ['a notification switch', '@method/setNotification', () => make(NOTIFY).setNotifyValue(true), 5_000],
    ])(
      'leaves nothing listening when the host answers %s only after its bound',
      async (_, method, run, bound) => {
        // The answer comes 2 s after the limit, at 12,000 ms for the write and 7,000 ms for the
        // switch. The outcome is already settled by then, and the late answer must not start a new
        // listener.
        host.answerWith(method, () => new Promise(resolve => setTimeout(() => resolve(null), bound + 2_000)));
        const outcome = track(run());
        await jest.advanceTimersByTimeAsync(bound + 2_000);
        // Only checks that it settled, because the two differ on a timeout: the write fails with
        // TimeoutError, while the switch gives false.
        expect(outcome.settled).toBe(true);
        expect(KavoBluetoothIOS._methodStreamController.listenerCount).toBe(0);
      },
    );
  });
});

describe('setNotifyValue', () => {
  // The UUIDs are in upper case while the characteristic under test has them in lower case, so a
  // switch response matches regardless of case, unlike a write response. A null cccd means a
  // response without descriptors.
  const response = (cccd: number[] | null, extra: Record<string, unknown> = {}) => ({
    remoteId: REMOTE,
    characteristic: record(NOTIFY.toUpperCase(), {
      serviceUuid: SERVICE.toUpperCase(),
      descriptors:
        cccd === null
          ? []
          : [{ uuid: CCCD, remoteId: REMOTE, serviceUuid: SERVICE, characteristicUuid: NOTIFY, value: cccd }],
      ...extra,
    }),
    success: true,
  });

  // The result tells whether the reported state is the one asked for, not whether notifications
  // are on: switching off gives true for [0, 0] and false for [1, 0]. The values 1, 2 and 3 all
  // count as on. An empty or absent descriptor value counts as off.
  it.each([
    [true, [1, 0], true],
    [true, [2], true],
    [true, [3, 0], true],
    [true, [0, 0], false],
    [true, [], false],
    [true, null, false],
    [false, [0, 0], true],
    [false, [1, 0], false],
  ])('switching to %s, answered with the descriptor %j, gives %s', async (enable, cccd, expected) => {
    const characteristic = make(NOTIFY);
    const result = characteristic.setNotifyValue(enable);
    await settle();
    host.push('SetNotificationResponse', response(cccd));
    await expect(result).resolves.toBe(expected);
    expect(host.argsOf('@method/setNotification')).toEqual([
      {
        remoteId: REMOTE,
        serviceUuid: SERVICE,
        secondaryServiceUuid: null,
        characteristicUuid: NOTIFY,
        enable,
      },
    ]);
    // The characteristic's own descriptor now holds what the host reported.
    expect([...(characteristic.descriptors[0]?.lastValue ?? [])]).toEqual(cccd ?? [0, 0]);
  });

  it('reads only the response for its own device and characteristic', async () => {
    const result = track(make(NOTIFY).setNotifyValue(true));
    await settle();
    // Each of these three pushes is wrong in one respect: the letter case of the device id, the
    // characteristic, then the service. The descriptor says "on" in all of them, so a wrong match
    // would show up as a result.
    host.push('SetNotificationResponse', { ...response([1, 0]), remoteId: REMOTE.toLowerCase() });
    host.push('SetNotificationResponse', response([1, 0], { uuid: WRITE }));
    host.push('SetNotificationResponse', response([1, 0], { serviceUuid: OTHER_SERVICE }));
    await settle();
    expect(result.settled).toBe(false);
    host.push('SetNotificationResponse', response([1, 0]));
    await settle();
    expect(result.value).toBe(true);
  });

  it('gives false for an error reply and for a response it cannot read', async () => {
    // An error from the host becomes false here and does not reject, so a caller cannot tell it
    // from a switch that did not take effect.
    host.answerWith('@method/setNotification', () => {
      throw new Error('host failed');
    });
    await expect(make(NOTIFY).setNotifyValue(true)).resolves.toBe(false);

    host.answer('@method/setNotification', null);
    const result = make(NOTIFY).setNotifyValue(true);
    await settle();
    // This characteristic has no service UUID and no descriptors. It cannot be read, and the
    // switch gives false at once instead of running into its time limit.
    host.push('SetNotificationResponse', {
      remoteId: REMOTE,
      characteristic: { uuid: NOTIFY },
      success: true,
    });
    await expect(result).resolves.toBe(false);
  });

  it('fails at once when the device disconnects while the switch waits', async () => {
    const result = make(NOTIFY).setNotifyValue(true);
    await settle();
    host.push('OnDeviceConnectionStateChanged', { remoteId: REMOTE, state: 0 });
    // A disconnect is the failure that does reject, where an error reply, an unreadable response
    // and a timeout all give false.
    await expect(result).rejects.toThrow(new DeviceDisconnectedError('setNotifyValue'));
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The 5 s limit covers the host call as well as the wait for the response, so a host that
    // never answers ends the same way as one that stays silent afterwards.
    it.each([
      ['never answers the call', { never: true }],
      ['answers the call but sends no response', { never: false }],
    ])('gives false after 5 s when the host %s', async (_, { never }) => {
      if (never) {
        host.answerWith('@method/setNotification', () => new Promise(() => undefined));
      }
      const result = track(make(NOTIFY).setNotifyValue(true));
      await jest.advanceTimersByTimeAsync(4_999);
      expect(result.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ settled: true, value: false });
      expect(KavoBluetoothIOS._methodStreamController.listenerCount).toBe(0);
    });
  });
});

describe('value stream', () => {
  const changed = (remoteId: string, extra: Record<string, unknown>) => ({
    remoteId,
    characteristic: record(NOTIFY, extra),
  });

  // The test is synchronous, so each push has to reach the listener before the next line runs.
  it("emits each notification of this device's characteristic, in any of its services", () => {
    const characteristic = make(NOTIFY, { value: [7] });
    const values: number[][] = [];
    const errors: unknown[] = [];
    const subscription = characteristic.value.listen(v => values.push([...v]), {
      onError: e => errors.push(e),
    });
    host.push('OnCharacteristicChanged', changed(REMOTE, { value: [1, 2] }));
    // The service is not compared, so a notification from another service of the same device still
    // comes through.
    host.push('OnCharacteristicChanged', changed(REMOTE, { serviceUuid: OTHER_SERVICE, value: [3] }));
    // This push and the next are dropped without an error: one has the device id in another letter
    // case, the other belongs to a different characteristic.
    host.push('OnCharacteristicChanged', changed(REMOTE.toLowerCase(), { value: [4] }));
    host.push('OnCharacteristicChanged', changed(REMOTE, { uuid: WRITE, value: [5] }));
    // Without a value the notification is still emitted, as an empty list, which is the [] at the
    // end of the expected values.
    host.push('OnCharacteristicChanged', changed(REMOTE, {}));
    // Without a uuid the record cannot be read. The listener gets this through onError as "Input
    // was null", not as a value.
    host.push('OnCharacteristicChanged', { remoteId: REMOTE, characteristic: { serviceUuid: SERVICE } });
    subscription.cancel();
    // Pushed after the cancel, so [6] must not appear among the values.
    host.push('OnCharacteristicChanged', changed(REMOTE, { value: [6] }));
    expect(values).toEqual([[1, 2], [3], []]);
    expect(errors.map(e => (e as Error).message)).toEqual(['Input was null']);
    // The value from discovery stays.
    expect([...characteristic.lastValue]).toEqual([7]);
  });
});
