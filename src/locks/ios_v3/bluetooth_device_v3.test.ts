// Devices, services and characteristics against a host scripted call by call, on a fake clock.
import { flush, FreshLayer, freshLayer, ScriptedManagerHost } from './layerTestSupport';

/**
 * One scripted host serves the whole file and is installed anew before each test, whereas the
 * layer under test is created per test by `started`.
 */
const host = new ScriptedManagerHost();
/**
 * Remote ids are compared exactly, so "dev-1" in the tests below stands for a different device.
 */
const ID = 'DEV-1';
let consoleLines: jest.SpyInstance;

beforeEach(() => {
  host.install();
  jest.useFakeTimers();
  // Silences the layer's log lines and records them, since one of the write failures is also
  // checked by what it prints.
  consoleLines = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  consoleLines.mockRestore();
  jest.useRealTimers();
});

/** A started layer whose host has reported the adapter on (so the watchdogs ask nothing). */
async function started(): Promise<FreshLayer> {
  const layer = freshLayer();
  // The promise is kept and awaited only after the clock has moved: under fake timers, whatever
  // the start does on a timer would otherwise never come due.
  const start = layer.KavoBluetoothIOSV3._initKavoBluetoothIOS();
  await jest.advanceTimersByTimeAsync(50);
  await start;
  // 5 reports the adapter as on. The tests below push 4 for off and 3 for unauthorized.
  await host.push('OnAdapterStateChanged', { adapter_state: 5 });
  return layer;
}

/**
 * Pushes a connection event for the test device, with 1 for connected and 0 for disconnected.
 * `extra` adds fields such as the reason of a disconnect.
 */
const state = (connected: boolean, extra: Record<string, unknown> = {}) =>
  host.push('OnConnectionStateChanged', { remote_id: ID, connection_state: connected ? 1 : 0, ...extra });

/**
 * A successful event by default. `extra` is spread last, so a test overrides just the fields it is
 * about. The upper-case service UUID still matches the "fee7" of the characteristics under test,
 * because UUIDs are compared as GUIDs and not as text.
 */
function characteristicEvent(characteristic: string, extra: Record<string, unknown> = {}) {
  return {
    remote_id: ID,
    service_uuid: 'FEE7',
    characteristic_uuid: characteristic,
    primary_service_uuid: null,
    value: '',
    success: 1,
    error_code: 0,
    error_string: '',
    ...extra,
  };
}

/**
 * Starts out connected because discovery, writes and notification switches refuse a device that is
 * cached as disconnected. Tests that begin with a connect push a disconnected event first.
 */
async function connectedSetup() {
  const layer = await started();
  await state(true);
  const { BluetoothCharacteristicV3, DeviceIdentifierV3, GuidV3 } = layer;
  // Built by hand, without a discovery: a characteristic holds nothing but its address, and events
  // find it by that.
  const characteristic = (uuid: string) =>
    new BluetoothCharacteristicV3(new DeviceIdentifierV3(ID), new GuidV3('fee7'), new GuidV3(uuid), null);
  // `global` is the mutex that writes and notification switches hold while they run. It is free
  // when `nowServing` has caught up with `nextTicket`, which is how the tests check that a failed
  // operation has let go of it.
  return {
    layer,
    device: layer.BluetoothDeviceV3.fromId(ID),
    write: characteristic('36f5'),
    notify: characteristic('36f6'),
    global: layer.utils._MutexFactory.getMutexForKey('global'),
  };
}

/** The outcome of a promise, once it settles: the value or the error. */
function outcome<T>(promise: Promise<T>) {
  // The object is returned at once and filled in later, so a test can look at `settled` between
  // two clock steps without awaiting a promise that may still be pending. The rejection handler
  // also keeps expected failures from going unhandled.
  const result: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    value => Object.assign(result, { settled: true, value }),
    (error: unknown) => Object.assign(result, { settled: true, error }),
  );
  return result;
}

type Exception = InstanceType<FreshLayer['BluetoothException']>;
/**
 * Turns an error into method, code name and text for comparison. The class and the enum come from
 * the test's own layer, the one that raised the error, and the enum's reverse lookup gives a
 * readable name in place of a number.
 */
const described = (layer: FreshLayer, error: unknown) => {
  expect(error).toBeInstanceOf(layer.BluetoothException);
  const e = error as Exception;
  return [e.method, layer.BluetoothErrorCode[e.code], e.message];
};

describe('connect', () => {
  // Without a value the limit is 10 s. Fractions of a second are dropped, so 1500 ms gives 1 s and
  // not 2.
  it.each([
    [undefined, 10],
    [15_000, 15],
    [1_500, 1],
  ])(
    'with timeout %p and no event: sends the disconnect first, then fails after %is',
    async (timeoutMs, seconds) => {
      const { layer, device, global } = await connectedSetup();
      await state(false);
      // A true reply to the connect promises a connection event. None is pushed here, so only the
      // time limit can end the wait.
      host.answer('@method/connect', true).answer('@method/disconnect', true);
      let sentWhenFailed: string[] = [];
      const result = outcome(
        device.connect({ timeoutMs }).catch((error: unknown) => {
          // Recorded at the moment the caller sees the failure, which proves that the disconnect
          // went out before the rejection and not just at some time around it.
          sentWhenFailed = host.methods();
          throw error;
        }),
      );
      // One millisecond short of the limit, 999 ms in the last case: still pending, and no
      // disconnect sent yet.
      await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect([result.settled, host.methods()]).toEqual([false, ['@method/connect']]);
      await jest.advanceTimersByTimeAsync(1);
      // The timer has fired, but the disconnect and the rejection follow in promise continuations,
      // which need further turns to run.
      await flush();
      expect(result.error).toEqual(new layer.TimeoutError(`Timed out after ${seconds}s`));
      expect(sentWhenFailed).toEqual(['@method/connect', '@method/disconnect']);
      expect(host.argsOf('@method/disconnect')).toEqual([ID]);
      expect(global.nowServing).toBe(global.nextTicket);
    },
  );

  // The host's own text wins when there is one. Without it the message is the standard one, which
  // includes the code if it is unknown, as 42 is. A missing code counts as "other".
  it.each([
    [7, 'link lost', ['@method/connect', 'connectionCanceled', 'link lost']],
    [null, null, ['@method/connect', 'other', 'Other Bluetooth error']],
    [42, null, ['@method/connect', 'other', 'Other Bluetooth error (code 42)']],
  ])(
    'answered with disconnected, reason %p: fails with that Bluetooth error',
    async (code, text, expected) => {
      const { layer, device } = await connectedSetup();
      await state(false);
      // The event arrives before the call itself has returned, so connect passes only if it
      // listens before it sends the request.
      host.answerWith('@method/connect', async () => {
        await state(false, { disconnect_reason_code: code, disconnect_reason_string: text });
        return true;
      });
      const failure = await device.connect().catch((error: unknown) => error);
      expect(described(layer, failure)).toEqual(expected);
    },
  );

  it('completes on the connected event, and at once without error when the host declines', async () => {
    const { device } = await connectedSetup();
    await state(false);
    // A false reply means that no event will follow. Connect then completes without an error
    // although the device is not connected, so a caller that needs the link has to check
    // `isConnected`.
    host.answer('@method/connect', false);
    await device.connect();
    expect(device.isConnected).toBe(false);
    host.answer('@method/connect', true);
    const result = outcome(device.connect());
    await flush();
    // Two entries, because the declined connect above is in the log as well.
    expect([result.settled, host.argsOf('@method/connect')]).toEqual([
      false,
      [{ remote_id: ID }, { remote_id: ID }],
    ]);
    await state(true);
    await flush();
    expect(result).toEqual({ settled: true, value: undefined });
    expect(device.isConnected).toBe(true);
  });

  it('fails with the host call’s own time-out when the connect request is never answered', async () => {
    const { layer, device } = await connectedSetup();
    // Here the request itself gets no reply, so the limit on the host call applies and not the one
    // on the wait for an event.
    host.hang('@method/connect').answer('@method/isBLEOn', true);
    const result = outcome(device.connect());
    await jest.advanceTimersByTimeAsync(10_000);
    expect(result.error).toEqual(new layer.TimeoutError('Timed out after 10s'));
    // Neither the channel nor the device mutexes stay taken.
    expect(await layer.KavoBluetoothIOSV3.isBLEOn()).toBe(true);
    // Declined, so that it completes without an event. It would wait for ever if the failed
    // connect still held the device.
    host.answer('@method/disconnect', false);
    await device.disconnect();
  });
});

describe('disconnect', () => {
  it('completes at once when the host declines, and otherwise on the disconnected event', async () => {
    const { device } = await connectedSetup();
    host.answer('@method/disconnect', false);
    await device.disconnect();
    host.answer('@method/disconnect', true);
    const result = outcome(device.disconnect());
    await flush();
    expect(result.settled).toBe(false);
    // A connected event concerns the device too, but it must not complete a disconnect.
    await state(true);
    await flush();
    expect(result.settled).toBe(false);
    await state(false);
    await flush();
    expect(result.settled).toBe(true);
  });

  it('issued during a connect, waits until the connect has its event', async () => {
    const { device } = await connectedSetup();
    await state(false);
    host.answer('@method/connect', true).answer('@method/disconnect', true);
    const connecting = outcome(device.connect());
    await flush();
    const disconnecting = outcome(device.disconnect());
    await flush();
    // The disconnect has been called but not sent: it queues behind the connect, which is still
    // waiting for its event.
    expect(host.methods()).toEqual(['@method/connect']);
    await state(true);
    await flush();
    expect(connecting.settled).toBe(true);
    expect(host.methods()).toEqual(['@method/connect', '@method/disconnect']);
    // The queued disconnect went out as soon as the connect had its event, and now waits for an
    // event of its own.
    await state(false);
    await flush();
    expect(disconnecting.settled).toBe(true);
  });
});

describe('the pre-check of discovery, writes and notification switches', () => {
  it.each([
    ['discoverServices', '@method/discoverServices'],
    ['write', '@method/writeCharacteristic'],
    ['setNotifyValue', '@method/setNotifyValue'],
  ])('%s on a device cached as disconnected sends nothing and takes no mutex', async (operation, method) => {
    const { layer, device, write, global } = await connectedSetup();
    await state(false);
    // Each request for the mutex takes a ticket, so an unchanged count shows that the refusal came
    // before queueing and not merely that the mutex was released again.
    const ticketBefore = global.nextTicket;
    // The table names the operation, and only the chosen closure is called, so the other two leave
    // no trace in the host's log.
    const run = {
      discoverServices: () => device.discoverServices(),
      write: () => write.write([1]),
      setNotifyValue: () => write.setNotifyValue(true),
    }[operation] as () => Promise<unknown>;
    const failure = await run().catch((error: unknown) => error);
    // The check made beforehand reports the full channel method. Failures during the wait for an
    // event carry the bare operation name, as in the write tests below.
    expect(described(layer, failure)).toEqual([method, 'deviceIsDisconnected', 'Device is not connected']);
    expect(host.methods()).toEqual([]);
    expect(global.nextTicket).toBe(ticketBefore);
    // A device the host never reported counts as disconnected too.
    const unknown = new layer.BluetoothCharacteristicV3(
      new layer.DeviceIdentifierV3('NEVER-SEEN'),
      write.serviceUuid,
      write.characteristicUuid,
      null,
    );
    await expect(unknown.write([1])).rejects.toBeInstanceOf(layer.BluetoothException);
  });
});

describe('discoverServices', () => {
  it('gives the services in order, each characteristic named by its own entry', async () => {
    const { device } = await connectedSetup();
    // The result comes from the event, pushed while the call is still open. The null reply carries
    // nothing.
    host.answerWith('@method/discoverServices', async () => {
      await host.push('OnDiscoveredServices', {
        remote_id: ID,
        services: [
          {
            remote_id: ID,
            service_uuid: 'FEE7',
            primary_service_uuid: null,
            characteristics: [
              {
                remote_id: ID,
                service_uuid: 'FEE7',
                characteristic_uuid: '36F5',
                primary_service_uuid: null,
              },
              {
                remote_id: 'dev-1',
                service_uuid: 'FEE7',
                characteristic_uuid: '36F6',
                primary_service_uuid: '1800',
              },
            ],
          },
          { remote_id: ID, service_uuid: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E', characteristics: [] },
        ],
      });
      return null;
    });
    const services = await device.discoverServices();
    expect(host.argsOf('@method/discoverServices')).toEqual([ID]);
    // UUIDs come out in lower case while remote ids keep their spelling. The second characteristic
    // keeps the id and primary service of its own entry, although they differ from those of the
    // service around it.
    expect(
      services.map(s => [
        s.serviceUuid.str,
        s.characteristics.map(c => [
          c.remoteId.str,
          c.characteristicUuid.str,
          c.primaryServiceUuid?.str ?? null,
        ]),
      ]),
    ).toEqual([
      [
        'fee7',
        [
          [ID, '36f5', null],
          ['dev-1', '36f6', '1800'],
        ],
      ],
      ['6e400001-b5a3-f393-e0a9-e50e24dcca9e', []],
    ]);
  });

  it('fails with the event’s error, and after 15 s without one', async () => {
    const { layer, device } = await connectedSetup();
    // A failed event needs no list of services. Its error text is null, so the message is the
    // standard one for code 11.
    host.answerWith('@method/discoverServices', async () => {
      await host.push('OnDiscoveredServices', {
        remote_id: ID,
        success: 0,
        error_code: 11,
        error_string: null,
      });
      return null;
    });
    expect(described(layer, await device.discoverServices().catch((e: unknown) => e))).toEqual([
      '@method/discoverServices',
      'serviceNotFound',
      'Service not found',
    ]);
    // Answered, but no event follows this time, which leaves the 15 s limit to end the wait.
    host.answer('@method/discoverServices', null);
    const result = outcome(device.discoverServices());
    await jest.advanceTimersByTimeAsync(15_000);
    expect(result.error).toEqual(new layer.TimeoutError('Timed out after 15s'));
  });
});

describe('write', () => {
  it('sends the request map with lower-case hex and the write type', async () => {
    const { write } = await connectedSetup();
    // Both writes get the event, because a write without response waits for it just the same and
    // would otherwise run into the time limit.
    host.answerWith('@method/writeCharacteristic', async () => {
      await host.push('OnCharacteristicWritten', characteristicEvent('36F5'));
      return null;
    });
    await write.write([0x0a, 0xff]);
    await write.write(Uint8Array.of(1), { withoutResponse: true });
    // Bytes become two hex digits each with the leading zero kept, so 0x0a and 0xff give "0aff".
    // Write type 0 asks for a response and 1 does not.
    expect(host.argsOf('@method/writeCharacteristic')).toEqual([
      {
        remote_id: ID,
        service_uuid: 'fee7',
        characteristic_uuid: '36f5',
        primary_service_uuid: null,
        write_type: 0,
        value: '0aff',
      },
      {
        remote_id: ID,
        service_uuid: 'fee7',
        characteristic_uuid: '36f5',
        primary_service_uuid: null,
        write_type: 1,
        value: '01',
      },
    ]);
  });

  it('two writes issued at once reach the host one after the other: the second after the first’s event', async () => {
    const { write } = await connectedSetup();
    host.answer('@method/writeCharacteristic', null);
    // Both are started in the same turn, so nothing but the mutex decides their order.
    const first = outcome(write.write([1]));
    const second = outcome(write.write([2]));
    await flush();
    // The host has answered the first call, yet the second is held back: the mutex is kept until
    // the event arrives, not just until the reply.
    expect(host.argsOf('@method/writeCharacteristic').map(a => (a as { value: string }).value)).toEqual([
      '01',
    ]);
    // This event completes the first write only. The second starts listening after the mutex is
    // handed over, so it can't take the event for its own.
    await host.push('OnCharacteristicWritten', characteristicEvent('36F5', { value: '01' }));
    await flush();
    expect(first.settled).toBe(true);
    expect(second.settled).toBe(false);
    expect(host.argsOf('@method/writeCharacteristic').map(a => (a as { value: string }).value)).toEqual([
      '01',
      '02',
    ]);
    await host.push('OnCharacteristicWritten', characteristicEvent('36F5', { value: '02' }));
    await flush();
    expect(second).toEqual({ settled: true, value: undefined });
  });

  it('passes over the events of other characteristics, devices and primary services', async () => {
    const { write } = await connectedSetup();
    host.answer('@method/writeCharacteristic', null);
    const result = outcome(write.write([1]));
    await flush();
    // Three near misses, each wrong in one part of the address: another characteristic, an id that
    // differs only in case, and a primary service where the written characteristic has none.
    for (const other of [
      characteristicEvent('36F6'),
      characteristicEvent('36F5', { remote_id: 'dev-1' }),
      characteristicEvent('36F5', { primary_service_uuid: '1800' }),
    ]) {
      await host.push('OnCharacteristicWritten', other);
    }
    await flush();
    expect(result.settled).toBe(false);
    // The eight-digit form names the same UUID as "36f5", so this event counts.
    await host.push('OnCharacteristicWritten', characteristicEvent('000036f5'));
    await flush();
    expect(result.settled).toBe(true);
  });

  // Each row gives the event that strikes during the wait, the expected error and the console
  // lines. Only the disconnect prints one.
  it.each([
    [
      'the host reports the write failed',
      () =>
        host.push(
          'OnCharacteristicWritten',
          characteristicEvent('36F5', { success: 0, error_code: 12, error_string: 'gone' }),
        ),
      ['@method/writeCharacteristic', 'characteristicNotFound', 'gone'],
      [],
    ],
    [
      'the adapter goes off',
      () => host.push('OnAdapterStateChanged', { adapter_state: 4 }),
      ['writeCharacteristic', 'adapterIsOff', 'Adapter is off'],
      [],
    ],
    [
      'the device disconnects',
      () => state(false),
      ['writeCharacteristic', 'deviceIsDisconnected', 'Device is not connected'],
      ['Throw error – device is disconnected'],
    ],
  ])('fails when %s while it waits', async (_, happen, expected, lines) => {
    const { layer, write, global } = await connectedSetup();
    host.answer('@method/writeCharacteristic', null);
    const result = outcome(write.write([1]));
    await flush();
    await happen();
    await flush();
    expect(described(layer, result.error)).toEqual(expected);
    expect(consoleLines.mock.calls.map(call => call.join(' '))).toEqual(lines);
    // However the wait ended, the mutex has been released, so the next operation isn't blocked.
    expect(global.nowServing).toBe(global.nextTicket);
  });

  it('is not failed by an adapter that is unauthorized, only bounded by 15 s', async () => {
    const { layer, write } = await connectedSetup();
    host.answer('@method/writeCharacteristic', null);
    const result = outcome(write.write([1]));
    await flush();
    // Unauthorized is not treated as off, so the write goes on waiting. The event doesn't restart
    // the limit either, which still ends 15 s after the wait began.
    await host.push('OnAdapterStateChanged', { adapter_state: 3 });
    await jest.advanceTimersByTimeAsync(14_999);
    expect(result.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(result.error).toEqual(new layer.TimeoutError('Timed out after 15s'));
  });

  it('fails at once when the adapter is known to be off', async () => {
    const { layer, write } = await connectedSetup();
    await host.push('OnAdapterStateChanged', { adapter_state: 4 });
    // The request still goes out, since the check beforehand looks only at the connection. The
    // adapter state counts once the wait for the event begins, so the host needs an answer here.
    host.answer('@method/writeCharacteristic', null);
    const failure = await write.write([1]).catch((e: unknown) => e);
    expect(described(layer, failure)).toEqual(['writeCharacteristic', 'adapterIsOff', 'Adapter is off']);
  });
});

describe('setNotifyValue', () => {
  // A descriptor event repeats the address of its characteristic, here the notifying one, and adds
  // the descriptor's UUID. Both parts have to match before a switch completes.
  const descriptor = (uuid: string, extra: Record<string, unknown> = {}) => ({
    ...characteristicEvent('36F6', { value: '0100' }),
    descriptor_uuid: uuid,
    ...extra,
  });

  it('returns true 1 s after a false reply, without waiting for a descriptor', async () => {
    const { notify } = await connectedSetup();
    host.answer('@method/setNotifyValue', false);
    const result = outcome(notify.setNotifyValue(true));
    // The pause of one second follows every reply, even one that says no descriptor will be
    // written.
    await jest.advanceTimersByTimeAsync(999);
    expect(result.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ settled: true, value: true });
    expect(host.argsOf('@method/setNotifyValue')).toEqual([
      {
        remote_id: ID,
        service_uuid: 'fee7',
        primary_service_uuid: null,
        characteristic_uuid: '36f6',
        enable: true,
      },
    ]);
  });

  it('after a true reply, completes on the configuration descriptor’s event only', async () => {
    const { notify } = await connectedSetup();
    host.answerWith('@method/setNotifyValue', async () => {
      // The right characteristic but another descriptor, so the switch must go on waiting.
      await host.push('OnDescriptorWritten', descriptor('2903'));
      return true;
    });
    const result = outcome(notify.setNotifyValue(true));
    await jest.advanceTimersByTimeAsync(1_000);
    expect(result.settled).toBe(false);
    // The full 128-bit form in upper case equals the configuration descriptor's UUID.
    await host.push('OnDescriptorWritten', descriptor('00002902-0000-1000-8000-00805F9B34FB'));
    await flush();
    expect(result).toEqual({ settled: true, value: true });
  });

  it('fails with the descriptor event’s error, and 15 s after the pause without one', async () => {
    const { layer, notify } = await connectedSetup();
    // The event comes during the call, before the pause has even begun. It isn't lost, because the
    // wait was set up before the request was sent.
    host.answerWith('@method/setNotifyValue', async () => {
      await host.push(
        'OnDescriptorWritten',
        descriptor('2902', { success: 0, error_code: 13, error_string: null }),
      );
      return true;
    });
    const failed = outcome(notify.setNotifyValue(false));
    // The failure shows only now: the event was caught early, but its result is looked at after
    // the pause.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(described(layer, failed.error)).toEqual([
      '@method/setNotifyValue',
      'descriptorNotFound',
      'Descriptor not found',
    ]);
    host.answer('@method/setNotifyValue', true);
    const silent = outcome(notify.setNotifyValue(true));
    // The 15 s begin after the pause, so a silent host is given up on 16 s after its reply.
    await jest.advanceTimersByTimeAsync(1_000 + 14_999);
    expect(silent.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(silent.error).toEqual(new layer.TimeoutError('Timed out after 15s'));
  });
});

describe('received values', () => {
  it('give first the value cached before listening, then later notifications and writes; none after a disconnect', async () => {
    const { notify, write } = await connectedSetup();
    // Pushed before anyone listens: the layer caches values on its own, and the stream begins with
    // the cached one.
    await host.push('OnCharacteristicReceived', characteristicEvent('36F6', { value: 'a1' }));
    const seen: number[][] = [];
    const subscription = notify.lastValueStream.listen(value => seen.push([...value]));
    // An unsuccessful event carries bytes too, but they must not reach the listener.
    await host.push('OnCharacteristicReceived', characteristicEvent('36F6', { value: 'a2', success: 0 }));
    await host.push('OnCharacteristicReceived', characteristicEvent('36F6', { value: 'a3' }));
    await host.push('OnCharacteristicWritten', characteristicEvent('36F6', { value: 'b1' }));
    // This belongs to the other characteristic: it updates that one's cached value and stays out
    // of the stream being watched.
    await host.push('OnCharacteristicReceived', characteristicEvent('36F5', { value: 'c1' }));
    expect(seen).toEqual([[0xa1], [0xa3], [0xb1]]);
    expect([[...notify.lastValue], [...write.lastValue]]).toEqual([[0xb1], [0xc1]]);
    subscription.cancel();
    // The disconnect empties the device's cached values, so `lastValue` gives no bytes and not the
    // last ones of the old connection.
    await state(false);
    expect([[...notify.lastValue], [...write.lastValue]]).toEqual([[], []]);
    expect(seen.length).toBe(3);
  });
});
