// Android's lock bridge host: the vendors' SDKs on the radio world's locks, called as the app calls them.
import { MissingPluginException, PlatformException } from '../../src/platform';
import { testPlatform } from '../../test/sim';
import { placeLock, type LockVendor, type PlacedLock } from './LockState';
import { BRIDGE_SCAN_TIMEOUT_MS, BRIDGE_VIA, NATIVE_LOCK_BRIDGE_CHANNEL } from './NativeLockBridgeHost';

/**
 * One simulated platform serves every test here, so what a test leaves behind has to be undone in
 * beforeEach and afterEach.
 */
const sim = testPlatform();
const world = sim.radio;
const bridge = sim.bluetooth.androidBridge;

const KEY = '00112233445566778899aabbccddeeff';
const PAIRING_KEY = '8d1e6a0c94f27b35e0c18a6d2f9b4e71';

/** A call on the bridge channel, as the app's bridge classes make it. */
const call = (method: string, argument?: unknown) =>
  sim.host.invoke(NATIVE_LOCK_BRIDGE_CHANNEL, method, argument === undefined ? null : argument);

/** Whether the promise has settled after the world's pending turns. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Both outcomes set the flag, so a rejection counts as settled too and raises no unhandled
  // rejection of its own.
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Five zero-delay timers let chained promises and short radio turns run before the answer. They
  // need real timers: under jest's fake ones the first await would hang until somebody advances
  // the clock.
  for (let i = 0; i < 5; i++) {
    await new Promise(resolve => setTimeout(resolve, 0));
  }
  return done;
}

/**
 * Counts on across tests and is not reset, so two placed locks do not share a MAC. The tenth lock
 * ends in "0a".
 */
let macs = 0;
/**
 * Places a lock that is shut by default and carries KEY. `extra` is spread last, so a test can
 * override any default, including the key or the MAC.
 */
const lock = (vendor: LockVendor, extra: Partial<Parameters<typeof placeLock>[1]> = {}): PlacedLock =>
  placeLock(world, {
    vendor,
    mac: `C0:FF:EE:00:00:${(++macs).toString(16).padStart(2, '0')}`,
    bleKey: KEY,
    ...extra,
  });

describe('Android lock bridge host', () => {
  // The host reset comes first and install() answers the channel again after it. Scripts are kept
  // by the bridge itself, so they need their own clearing.
  beforeEach(() => {
    sim.host.reset();
    bridge.install();
    bridge.clearScripts();
  });
  // Real timers return even when a fake-timer test fails halfway, because a later test that waits
  // on setTimeout would otherwise stall.
  afterEach(() => {
    jest.useRealTimers();
    world.reset();
  });

  // Follows one lock through two SDK sessions. The state belongs to the peripheral and not to the
  // connection, so an unlock in the first session is still there in the second.
  it('opens a lock for every later reader: the next SDK session, the lock peer and the radio', async () => {
    const { peripheral, state } = lock('dlkuo4');
    const peer: string[] = [];
    state.onChange(change => peer.push(`${change.action} via ${change.via}`));

    expect(await call('dlkuo4Init')).toBeNull();
    // The address is given in lower case on purpose: the lock must be found whatever the case of
    // the MAC.
    expect(await call('dlkuo4Connect', peripheral.mac.toLowerCase())).toBe('Connect success');
    expect(world.openConnections).toBe(1);
    // A connected lock stops advertising, which is why the bridge's pairing searches pass over it.
    expect(world._advertising(peripheral)).toBe(false);
    expect(await call('dlkuo4IsLocked')).toBe('Locked');
    expect(await call('dlkuo4Unlock')).toBe('Unlock success');
    expect(await call('dlkuo4Disconnect')).toBe('Disconnect success');
    expect(world.openConnections).toBe(0);

    expect(state.locked).toBe(false);
    // The exact list shows that connecting, reading and disconnecting record no change; only the
    // unlock does.
    expect(peer).toEqual([`unlock via ${BRIDGE_VIA}`]);
    expect(await call('dlkuo4Connect', peripheral.mac)).toBe('Connect success');
    expect(await call('dlkuo4IsLocked')).toBe('Unlocked');
    expect(await call('dlkuo4CheckStatus')).toMatchObject({ success: true, lock_status: 'open' });

    // A change that another way makes (a rider closing the shackle) is what the SDK reads next.
    state.lock('rider');
    // The session opened before the rider's change reads it without reconnecting, since it holds
    // the shared state object and not a copy.
    expect(await call('dlkuo4IsLocked')).toBe('Locked');
  });

  it.each<[LockVendor, Record<string, unknown>]>([
    ['dlkho3', { success: true, lock_status: 'closed', lock_battery_voltage: 41, bike_battery_voltage: 362 }],
    [
      'dlkho5',
      {
        success: true,
        lock_status: 'closed',
        cable_lock_status: 'closed',
        lock_battery_voltage: 40,
        bike_battery_percentage: 64,
      },
    ],
    ['dlkuo4', { success: true, lock_status: 'closed', lock_battery_voltage: 39 }],
    ['dlkuo6', { success: true, lock_status: 'closed', lock_battery_voltage: 395 }],
    ['omni3g', { success: true, lock_status: 'closed', lock_battery_voltage: 38 }],
    [
      'sentinel',
      { success: true, lock_status: 'closed', cable_lock_status: 'closed', lock_battery_voltage: 3900 },
    ],
    [
      'tongyong',
      { success: true, lock_status: 'closed', lock_battery_percentage: 87, bike_battery_voltage: 362 },
    ],
    ['sobele', { success: true, lock_status: 'closed', lock_battery_percentage: 87 }],
    [
      'lianlu',
      { success: true, lock_status: 'closed', lock_battery_percentage: 87, bike_battery_voltage: 36 },
    ],
  ])('answers the %s status with its own keys and units', async (vendor, status) => {
    // The locks take their default readings, so the expected numbers are the defaults of
    // LockState: 395 for dlkuo6 is hundredths of a volt, 3900 for sentinel thousandths.
    const { peripheral } = lock(vendor);
    const keyed = ['tongyong', 'sobele', 'lianlu'].includes(vendor);
    expect(await call(`${vendor}Connect`, peripheral.mac)).toBe('Connect success');
    // toEqual compares the whole map, so a field that belongs to another vendor's status would
    // fail the row as surely as a missing one.
    expect(await call(`${vendor}CheckStatus`, keyed ? KEY : undefined)).toEqual(status);
  });

  it('runs the Dlkho5 extras on the lock and reads the cable back', async () => {
    const { peripheral, state } = lock('dlkho5');
    await call('dlkho5Connect', peripheral.mac);
    // The awaits inside the array run one after another. Only the ending of each reply is checked;
    // the effects are checked on the state below.
    expect(
      [
        await call('dlkho5BoostOn'),
        await call('dlkho5UnlockBattery'),
        await call('dlkho5LockWheel'),
        await call('dlkho5UnlockCable'),
      ].every(reply => typeof reply === 'string' && reply.endsWith('success')),
    ).toBe(true);
    expect([state.boostOn, state.batteryLocked, state.wheelLocked, state.cableLocked]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // The unlocked cable (cableLocked false) is read back as "open" through the channel.
    expect(await call('dlkho5CheckCableLockStatus')).toEqual({ success: true, cable_lock_status: 'open' });
    expect(await call('dlkho5GetImei')).toEqual({ success: true, imei: state.imei, iccid: state.iccid });
    expect(await call('dlkho5Reset')).toEqual({ success: true });
  });

  // A wrong key is an ordinary reply, text or map according to the command, while an absent key
  // rejects the call.
  it('runs a keyed command only under the lock key (any case); a missing key is an argument error', async () => {
    const { peripheral, state } = lock('tongyong');
    await call('tongyongConnect', peripheral.mac);
    expect(await call('tongyongUnlock', 'ffeeddccbbaa99887766554433221100')).toBe('Unlock failed: wrong key');
    expect(await call('tongyongCheckStatus', 'ffeeddccbbaa99887766554433221100')).toEqual({
      success: false,
      message: 'CheckStatus failed: wrong key',
    });
    // Neither refused command reached the lock: the key is compared before the state is touched.
    expect(state.locked).toBe(true);
    await expect(call('tongyongUnlock')).rejects.toMatchObject({ code: 'invalidArguments' });
    expect(await call('tongyongBeep', KEY.toUpperCase())).toBe('Beep success');
    expect(await call('tongyongUnlock', KEY)).toBe('Unlock success');
    // The count of one beep shows that the upper-case key was accepted and the command carried out
    // once.
    expect([state.locked, state.count('beep')]).toEqual([false, 1]);
  });

  // The same refusal comes in two shapes: plain text for Unlock, a map with success false for
  // CheckStatus.
  it('answers "Not connected" before a connect and after the link is lost', async () => {
    const { peripheral } = lock('sentinel');
    expect(await call('sentinelUnlock')).toBe('Not connected');
    expect(await call('sentinelCheckStatus')).toEqual({ success: false, message: 'Not connected' });
    await call('sentinelConnect', peripheral.mac);
    // The link is dropped from the lock's side, without a Disconnect call. The bridge must notice
    // from the link's own state that its session is over.
    peripheral.dropConnections('reset');
    expect(await call('sentinelUnlockCable')).toBe('Not connected');
  });

  // The answer comes before any search starts, so this test needs no fake clock.
  it('refuses the connect while Bluetooth is off', async () => {
    const { peripheral } = lock('omni3g');
    world.setPowered(false);
    expect(await call('omni3gConnect', peripheral.mac)).toBe('Bluetooth unavailable');
  });

  // The addresses are functions because the table is built while the tests are being declared; a
  // lock placed at that point would not belong to the test that uses it.
  it.each<[string, () => string]>([
    ['a lock out of reach', () => 'C0:FF:EE:99:99:99'],
    ['a lock of another vendor', () => lock('dlkho3').peripheral.mac],
  ])('gives up on %s after its scan bound', async (_, mac) => {
    jest.useFakeTimers();
    const address = mac();
    let answered = false;
    // finally() only notes the moment of the answer; the reply itself is still awaited below.
    const reply = call('dlkuo6Connect', address).finally(() => (answered = true));
    // One millisecond short of the bound there must be no answer, and the next millisecond brings
    // it: 9,999 ms, then 10,000 ms.
    await jest.advanceTimersByTimeAsync(BRIDGE_SCAN_TIMEOUT_MS - 1);
    expect(answered).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(reply).resolves.toBe('Lock not found');
    expect(world.openConnections).toBe(0);
  });

  // The reply alone is not enough here: an attempt that has timed out must also be taken down.
  it('gives up on a connection that never completes, and leaves no link open', async () => {
    jest.useFakeTimers();
    const { peripheral } = lock('dlkho3');
    peripheral.inject({ kind: 'noConnect' });
    const reply = call('dlkho3Connect', peripheral.mac);
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(reply).resolves.toBe('Connect timeout');
    // The bridge answers first and disconnects the pending link afterwards, so a few more
    // milliseconds pass before the connections are counted.
    await jest.advanceTimersByTimeAsync(10);
    expect(world.openConnections).toBe(0);
  });

  // The lock is connected for real first, so only the scripts can explain why it stays shut.
  it('answers a scripted call as scripted, and then leaves the lock alone', async () => {
    const { peripheral, state } = lock('lianlu');
    await call('lianluConnect', peripheral.mac);
    bridge.script('lianluUnlock', { answer: 'Unlock failed: motor stalled' });
    expect(await call('lianluUnlock', KEY)).toBe('Unlock failed: motor stalled');
    // A second script for the same method replaces the first, with no clearing in between.
    bridge.script('lianluUnlock', { fail: { code: 'LIANLU', message: 'SDK crashed' } });
    // The rejection is caught as a value so that both its class and its fields can be checked from
    // one call.
    const failure = await call('lianluUnlock', KEY).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'LIANLU', message: 'SDK crashed' });
    bridge.script('lianluUnlock', { never: true });
    expect(await settled(call('lianluUnlock', KEY))).toBe(false);
    expect(state.locked).toBe(true);

    bridge.clearScripts();
    // The connection made before the scripts still stands, so the real unlock works without
    // another connect.
    expect(await call('lianluUnlock', KEY)).toBe('Unlock success');
  });

  // Signal strength alone would choose the sobele lock at -40, but the general pairing search
  // leaves that vendor out. Of the other two, -52 beats -70, so the tongyong lock is taken.
  it('pairs: connects the strongest lock it can classify, reads its ids over text commands and unlocks it', async () => {
    lock('dlkho3', { rssi: -70 });
    lock('sobele', { rssi: -40, pairingMode: true, pairingModeKey: PAIRING_KEY });
    const { peripheral, state } = lock('tongyong', {
      rssi: -52,
      imei: '860000000000042',
      iccid: '8901000000000000042',
    });

    expect(await call('pairingLockInit')).toBeNull();
    expect(await call('pairingLockConnect')).toEqual({
      success: true,
      type: 'tongyong',
      mac: peripheral.mac,
    });
    expect(await call('pairingLockDiscover')).toMatchObject({ success: true, type: 'tongyong' });
    // Text commands are matched whole, with their closing carriage return and line feed. This one
    // returns both ids; the next two return one each.
    expect(await call('pairingLockCommand', '$get_sys_param\r\n')).toEqual({
      success: true,
      imei: '860000000000042',
      iccid: '8901000000000000042',
    });
    expect(await call('pairingLockCommand', '$getid\r\n')).toEqual({
      success: true,
      imei: '860000000000042',
    });
    expect(await call('pairingLockCommand', '$getsimid\r\n')).toEqual({
      success: true,
      iccid: '8901000000000000042',
    });
    expect(await call('pairingLockCommand', '$t_unlock\r\n')).toEqual({ success: true });
    expect(state.locked).toBe(false);
    expect(await call('pairingLockDisconnect')).toBe('Disconnect success');
    expect(world.openConnections).toBe(0);
  });

  it('pairs a Dlkho3 lock and hands it to the vendor SDK on the same lock', async () => {
    const { peripheral, state } = lock('dlkho3');
    expect(await call('pairingLockConnect')).toEqual({ success: true, type: 'dlkho3', mac: peripheral.mac });
    expect(await call('pairingLockCommand', '$get_sys_param\r\n')).toEqual({
      success: false,
      message: 'Text commands not supported',
    });
    // The pairing SDK and the vendor SDK keep separate sessions, so the vendor's connect below is
    // needed before its GetImei can answer.
    await call('pairingLockDisconnect');
    await call('dlkho3Connect', peripheral.mac);
    expect(await call('dlkho3GetImei')).toEqual({ success: true, imei: state.imei, iccid: state.iccid });
  });

  // Three signals around the limit of -50: -60 is too weak, -50 itself is still refused, and only
  // -45 passes.
  it('connects the closest Sobele lock in pairing mode, which answers only under the pairing-mode key', async () => {
    lock('sobele', { rssi: -60, pairingMode: true, pairingModeKey: PAIRING_KEY });
    lock('sobele', { rssi: -50, pairingMode: true, pairingModeKey: PAIRING_KEY });
    const near = lock('sobele', { rssi: -45, pairingMode: true, pairingModeKey: PAIRING_KEY });

    expect(await call('pairingSobeleConnect')).toEqual({
      success: true,
      type: 'sobele',
      mac: near.peripheral.mac.toLowerCase(),
    });
    // KEY is this lock's own key, yet it is refused, because in pairing mode the active key is the
    // pairing-mode one. No sobeleConnect is needed: the pairing call already opened the sobele
    // session.
    expect(await call('sobeleUnlock', KEY)).toBe('Unlock failed: wrong key');
    expect(await call('sobeleUnlock', PAIRING_KEY)).toBe('Unlock success');
    expect(near.state.locked).toBe(false);
  });

  // The first two names have a known vendor but an operation its table does not list; the third is
  // refused by the pairing switch. All three end in the same exception as an unknown method.
  it('has no methods beyond each vendor table', async () => {
    await expect(call('dlkuo6Reset')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(call('omni3gBeep')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(call('pairingLockReset')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
