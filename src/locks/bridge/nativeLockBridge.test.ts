// The vendors' bridge classes against scripted SDK answers and the stand-in backend's command log.
import { json } from '../../../sim/backend';
import { eventually, settle, startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { PlatformException } from '../../platform';
import { PairingNativeBLE } from '../pairing/BLELockPair';
import { Dlkho3NativeBLE } from '../families/dlkho3/Dlkho3';
import { Dlkho5NativeBLE } from '../families/dlkho5/Dlkho5';
import { Dlkuo4NativeBLE } from '../families/dlkuo4/Dlkuo4';
import { Dlkuo6NativeBLE } from '../families/dlkuo6/Dlkuo6';
import { LianluNativeBLE } from '../families/lianlu/LianluLock';
import { BLUETOOTH_METHOD_CHANNEL, NativeBLEBridge } from './nativeLockBridge';
import { Omni3gNativeBLE } from '../families/omni3g/Omni3g';
import { SentinelNativeBLE } from '../families/sentinel/Sentinel';
import { SobeleNativeBLE } from '../families/sobele/SobeleLock';
import { TongyongNativeBLE } from '../families/tongyong/TongyongLock';

const sim = testPlatform();
/**
 * The services object is shared by all tests here, so a changed os stays in force until it is set
 * back.
 */
const setOS = (os: string) => {
  (sim.services as { os: string }).os = os;
};

const MAC = 'AA:BB:CC:DD:EE:01';
const KEY = '00112233445566778899aabbccddeeff';

/**
 * When a reply is posted to the command log: 'with id' only if the bridge has a vehicle id,
 * 'always' even without one (vehicle_id is then null), 'never' in neither case.
 */
type Rule = 'with id' | 'always' | 'never';
/**
 * The form of the reply, which also decides how it is logged: a text goes out as it is, a map as
 * its JSON text.
 */
type Kind = 'text' | 'map';
/**
 * Lets a table row call its operation by name. The compiler no longer checks those names, so a
 * misspelt operation shows up only when the test runs.
 */
type Bridge = NativeBLEBridge & Record<string, (argument?: string) => Promise<unknown>>;

// The bridge table: class, operation, channel method, argument, reply, logged.
const VENDORS: Array<
  [
    string,
    (id: string | null) => NativeBLEBridge,
    string,
    Array<[string, string, 'mac' | 'key' | null, Kind, Rule]>,
  ]
> = [
  [
    'Dlkho3NativeBLE',
    id => new Dlkho3NativeBLE(id),
    'dlkho3Init',
    [
      ['connect', 'dlkho3Connect', 'mac', 'text', 'with id'],
      ['unlock', 'dlkho3Unlock', null, 'text', 'with id'],
      ['isLocked', 'dlkho3IsLocked', null, 'text', 'with id'],
      ['checkStatus', 'dlkho3CheckStatus', null, 'map', 'with id'],
      ['reset', 'dlkho3Reset', null, 'map', 'with id'],
      ['getImei', 'dlkho3GetImei', null, 'map', 'with id'],
      ['disconnect', 'dlkho3Disconnect', null, 'text', 'with id'],
    ],
  ],
  [
    'Dlkho5NativeBLE',
    id => new Dlkho5NativeBLE(id),
    'dlkho5Init',
    [
      ['connect', 'dlkho5Connect', 'mac', 'text', 'with id'],
      ['unlock', 'dlkho5Unlock', null, 'text', 'with id'],
      ['isLocked', 'dlkho5IsLocked', null, 'text', 'with id'],
      ['checkStatus', 'dlkho5CheckStatus', null, 'map', 'with id'],
      ['checkCableLockStatus', 'dlkho5CheckCableLockStatus', null, 'map', 'with id'],
      ['reset', 'dlkho5Reset', null, 'map', 'with id'],
      ['getImei', 'dlkho5GetImei', null, 'map', 'with id'],
      ['turnOnBoost', 'dlkho5BoostOn', null, 'text', 'with id'],
      ['lockBattery', 'dlkho5LockBattery', null, 'text', 'with id'],
      ['unlockBattery', 'dlkho5UnlockBattery', null, 'text', 'with id'],
      ['lockWheel', 'dlkho5LockWheel', null, 'text', 'with id'],
      ['unlockWheel', 'dlkho5UnlockWheel', null, 'text', 'with id'],
      ['unlockCable', 'dlkho5UnlockCable', null, 'text', 'with id'],
      ['disconnect', 'dlkho5Disconnect', null, 'text', 'with id'],
    ],
  ],
  [
    'Dlkuo4NativeBLE',
    id => new Dlkuo4NativeBLE(id),
    'dlkuo4Init',
    [
      ['connect', 'dlkuo4Connect', 'mac', 'text', 'always'],
      ['unlock', 'dlkuo4Unlock', null, 'text', 'always'],
      ['isLocked', 'dlkuo4IsLocked', null, 'text', 'always'],
      ['checkStatus', 'dlkuo4CheckStatus', null, 'map', 'always'],
      ['reset', 'dlkuo4Reset', null, 'map', 'with id'],
      ['getImei', 'dlkuo4GetImei', null, 'map', 'with id'],
      ['disconnect', 'dlkuo4Disconnect', null, 'text', 'always'],
    ],
  ],
  [
    'Dlkuo6NativeBLE',
    id => new Dlkuo6NativeBLE(id),
    'dlkuo6Init',
    [
      ['connect', 'dlkuo6Connect', 'mac', 'text', 'always'],
      ['unlock', 'dlkuo6Unlock', null, 'text', 'always'],
      ['isLocked', 'dlkuo6IsLocked', null, 'text', 'always'],
      ['checkStatus', 'dlkuo6CheckStatus', null, 'map', 'always'],
      ['getImei', 'dlkuo6GetImei', null, 'map', 'with id'],
      ['disconnect', 'dlkuo6Disconnect', null, 'text', 'always'],
    ],
  ],
  [
    'Omni3gNativeBLE',
    id => new Omni3gNativeBLE(id),
    'omni3gInit',
    [
      ['connect', 'omni3gConnect', 'mac', 'text', 'always'],
      ['unlock', 'omni3gUnlock', null, 'text', 'always'],
      ['isLocked', 'omni3gIsLocked', null, 'text', 'always'],
      ['checkStatus', 'omni3gCheckStatus', null, 'map', 'always'],
      ['disconnect', 'omni3gDisconnect', null, 'text', 'always'],
    ],
  ],
  [
    'SentinelNativeBLE',
    id => new SentinelNativeBLE(id),
    'sentinelInit',
    [
      ['connect', 'sentinelConnect', 'mac', 'text', 'always'],
      ['unlock', 'sentinelUnlock', null, 'text', 'with id'],
      ['isLocked', 'sentinelIsLocked', null, 'text', 'with id'],
      ['checkStatus', 'sentinelCheckStatus', null, 'map', 'with id'],
      ['beep', 'sentinelBeep', null, 'text', 'with id'],
      ['reset', 'sentinelReset', null, 'text', 'with id'],
      ['unlockCable', 'sentinelUnlockCable', null, 'text', 'with id'],
      ['disconnect', 'sentinelDisconnect', null, 'text', 'always'],
    ],
  ],
  [
    'TongyongNativeBLE',
    id => new TongyongNativeBLE(id),
    'tongyongInit',
    [
      ['connect', 'tongyongConnect', 'mac', 'text', 'always'],
      ['unlock', 'tongyongUnlock', 'key', 'text', 'always'],
      ['isLocked', 'tongyongIsLocked', 'key', 'text', 'always'],
      ['checkStatus', 'tongyongCheckStatus', 'key', 'map', 'always'],
      ['beep', 'tongyongBeep', 'key', 'text', 'always'],
      ['reset', 'tongyongReset', 'key', 'text', 'always'],
      ['disconnect', 'tongyongDisconnect', null, 'text', 'always'],
    ],
  ],
  [
    'SobeleNativeBLE',
    id => new SobeleNativeBLE(id),
    'sobeleInit',
    [
      ['connect', 'sobeleConnect', 'mac', 'text', 'always'],
      ['unlock', 'sobeleUnlock', 'key', 'text', 'always'],
      ['isLocked', 'sobeleIsLocked', 'key', 'text', 'always'],
      ['checkStatus', 'sobeleCheckStatus', 'key', 'map', 'always'],
      ['disconnect', 'sobeleDisconnect', null, 'text', 'always'],
    ],
  ],
  [
    'LianluNativeBLE',
    id => new LianluNativeBLE(id),
    'lianluInit',
    [
      ['connect', 'lianluConnect', 'mac', 'text', 'always'],
      ['unlock', 'lianluUnlock', 'key', 'text', 'always'],
      ['isLocked', 'lianluIsLocked', 'key', 'text', 'always'],
      ['checkStatus', 'lianluCheckStatus', 'key', 'map', 'always'],
      ['disconnect', 'lianluDisconnect', null, 'text', 'always'],
    ],
  ],
  [
    'PairingNativeBLE',
    () => new PairingNativeBLE(),
    'pairingLockInit',
    [
      ['connect', 'pairingLockConnect', null, 'map', 'never'],
      ['discover', 'pairingLockDiscover', null, 'map', 'never'],
      ['sendCommand', 'pairingLockCommand', 'key', 'map', 'never'],
      ['disconnect', 'pairingLockDisconnect', null, 'text', 'never'],
    ],
  ],
];

/**
 * One flat row for each operation, 68 in all. The argument word is replaced by its value: 'mac'
 * becomes MAC, 'key' becomes KEY, and null becomes undefined, which is then passed to an operation
 * that takes no argument.
 */
const ROWS = VENDORS.flatMap(([name, make, init, operations]) =>
  operations.map(([operation, method, argument, kind, rule]) => ({
    name,
    make,
    init,
    operation,
    method,
    argument: argument === 'mac' ? MAC : argument === 'key' ? KEY : undefined,
    kind,
    rule,
  })),
);

/** A reply that names its method, so that each log entry shows where it came from. */
const replyOf = (method: string, kind: Kind): unknown =>
  kind === 'text' ? `${method} reply` : { success: true, method, level: 3 };

/**
 * The bodies of the log posts in the order the backend holds them. The harness is a parameter
 * because each test gets a new one.
 */
const posted = (h: ApiHarness) =>
  h.backend.requestsTo('/corvane/ble/command').map(r => r.json() as Record<string, unknown>);

/**
 * Posts are sent apart from the calls' results, so their order of arrival is not relied on: both
 * sides are sorted by command before they are compared. Method names are unique in the table, so
 * the command alone settles the order.
 */
const byCommand = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  String(a.command).localeCompare(String(b.command));

describe('Android native lock bridges', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    h.backend.route('POST', '/corvane/ble/command', json({}));
    sim.host.reset();
    // Creating a bridge on Android sends its Init call, so each vendor's Init needs an answer
    // before a test creates one. A test that wants another outcome scripts the same method again.
    for (const [, , init] of VENDORS) {
      sim.host.script(BLUETOOTH_METHOD_CHANNEL, init, { answer: null });
    }
    setOS('android');
  });
  afterEach(async () => {
    // The platform object outlives the test, unlike the harness, so the os has to be restored by
    // hand.
    setOS('ios');
    await h.close();
  });

  // The whole table runs twice, because the id decides what is logged: with 'veh-1' the 'with id'
  // and 'always' rows are posted (30 + 34 = 64), with null only the 34 'always' rows.
  describe.each([
    ['the vehicle id veh-1', 'veh-1'],
    ['a null vehicle id', null],
  ])('with %s', (_, vehicleId) => {
    it('calls each method with its argument, returns the reply unchanged and logs it by the rule', async () => {
      for (const row of ROWS) {
        sim.host.script(BLUETOOTH_METHOD_CHANNEL, row.method, { answer: replyOf(row.method, row.kind) });
      }
      for (const row of ROWS) {
        // A new bridge for each row, so the number of Init calls checked below equals the number
        // of rows.
        const bridge = row.make(vehicleId) as Bridge;
        const reply = await bridge[row.operation]!(row.argument);
        // The method name stands on both sides only so that a failure shows which row it came
        // from.
        expect([row.method, reply]).toEqual([row.method, replyOf(row.method, row.kind)]);
      }

      // The log entries the rules call for. For example, with a null id dlkuo4Connect ('always')
      // is expected with vehicle_id null, while dlkuo4Reset ('with id') is left out. The four
      // pairing rows are never expected.
      const expected = ROWS.filter(
        row => row.rule === 'always' || (row.rule === 'with id' && vehicleId !== null),
      )
        .map(row => ({
          vehicle_id: vehicleId,
          command: row.method,
          response:
            row.kind === 'text' ? `${row.method} reply` : JSON.stringify(replyOf(row.method, row.kind)),
        }))
        .sort(byCommand);
      // Waiting for "at least" ends the wait even if too many posts arrive; the exact comparison
      // below then reports the surplus.
      await eventually(() => posted(h).length >= expected.length);
      // Gives a post that should not have been sent time to arrive, so that the comparison can
      // catch it.
      await settle();
      expect(posted(h).sort(byCommand)).toEqual(expected);

      // Each bridge object sent its Init, without an argument; every method got the whole argument.
      const calls = sim.host.callsTo(BLUETOOTH_METHOD_CHANNEL);
      for (const row of ROWS) {
        // The host records null for a call without an argument, while the row holds undefined,
        // hence the fallback to null.
        expect(calls.find(call => call.method === row.method)?.args).toBe(row.argument ?? null);
      }
      // 68 bridges were created, so 68 Init calls are expected, each with null arguments. No
      // operation's method name ends in "Init", so the filter picks out only these.
      expect(calls.filter(call => call.method.endsWith('Init')).map(call => call.args)).toEqual(
        ROWS.map(() => null),
      );
      // Each logged reply prints one line as well as making one post, so both counts must agree.
      expect(h.lines.filter(line => line.startsWith('ble log '))).toHaveLength(expected.length);
      expect(h.lines.filter(line => line.startsWith('Caught error: '))).toEqual([]);
    });
  });

  // One map reply and one text reply, the second from a bridge without a vehicle id, which appears
  // in the line as the word null. The lines are compared unsorted, so they must follow the order
  // of the calls.
  it('prints each log entry as the command, the response and the vehicle id', async () => {
    sim.host.script(BLUETOOTH_METHOD_CHANNEL, 'dlkho3CheckStatus', {
      answer: { success: true, lock_status: 'open' },
    });
    sim.host.script(BLUETOOTH_METHOD_CHANNEL, 'dlkuo4Connect', { answer: 'Connect success' });
    await new Dlkho3NativeBLE('veh-9').checkStatus();
    await new Dlkuo4NativeBLE(null).connect(MAC);
    await eventually(() => posted(h).length === 2);
    expect(h.lines.filter(line => line.startsWith('ble log '))).toEqual([
      'ble log dlkho3CheckStatus {"success":true,"lock_status":"open"} veh-9',
      'ble log dlkuo4Connect Connect success null',
    ]);
  });

  // The table expects maps to be logged as JSON, but this call logs its map without quotes around
  // keys and texts, so it has a case of its own. The caller still gets the map itself.
  it("logs the Sobele pairing connect's map in its plain text form", async () => {
    const found = { success: true, type: 'sobele', mac: 'aa:bb:cc:dd:ee:ff' };
    sim.host.script(BLUETOOTH_METHOD_CHANNEL, 'pairingSobeleConnect', { answer: found });
    await expect(new SobeleNativeBLE('veh-3').pairingConnect()).resolves.toEqual(found);
    await eventually(() => posted(h).length === 1);
    expect(posted(h)).toEqual([
      {
        vehicle_id: 'veh-3',
        command: 'pairingSobeleConnect',
        response: '{success: true, type: sobele, mac: aa:bb:cc:dd:ee:ff}',
      },
    ]);
  });

  // The two kinds differ here: a text reply is logged unchanged, so null stays a real null,
  // whereas a map goes through JSON encoding and becomes the four-letter string 'null'. The caller
  // receives null from both.
  it('returns a null reply as null, logged as a null response (text) or the JSON text null (map)', async () => {
    sim.host.script(BLUETOOTH_METHOD_CHANNEL, 'omni3gUnlock', { answer: null });
    sim.host.script(BLUETOOTH_METHOD_CHANNEL, 'omni3gCheckStatus', { answer: null });
    const bridge = new Omni3gNativeBLE('veh-1');
    await expect(bridge.unlock()).resolves.toBeNull();
    await expect(bridge.checkStatus()).resolves.toBeNull();
    await eventually(() => posted(h).length === 2);
    expect(posted(h).sort(byCommand)).toEqual([
      { vehicle_id: 'veh-1', command: 'omni3gCheckStatus', response: 'null' },
      { vehicle_id: 'veh-1', command: 'omni3gUnlock', response: null },
    ]);
  });

  // The list has a case of its own because typeof gives 'object' for lists and maps alike, so a
  // check by typeof alone would let it through.
  it.each([
    [
      'a map where a text is expected',
      'sentinelUnlock',
      { success: true },
      (b: SentinelNativeBLE) => b.unlock(),
    ],
    [
      'a text where a map is expected',
      'sentinelCheckStatus',
      'closed',
      (b: SentinelNativeBLE) => b.checkStatus(),
    ],
    [
      'a list where a map is expected',
      'sentinelCheckStatus',
      ['closed'],
      (b: SentinelNativeBLE) => b.checkStatus(),
    ],
  ])('fails with a type error on %s and logs nothing', async (_, method, answer, call) => {
    sim.host.script(BLUETOOTH_METHOD_CHANNEL, method, { answer });
    await expect(call(new SentinelNativeBLE('veh-1'))).rejects.toBeInstanceOf(TypeError);
    // Without this pause the empty log would prove little, since a wrongly sent post might still
    // be on its way.
    await settle();
    expect(posted(h)).toEqual([]);
  });

  it('throws an error reply unchanged and logs nothing', async () => {
    const refusal = new PlatformException('LOCK_ERROR', 'Lock did not answer', { step: 'unlock' });
    sim.host.script(BLUETOOTH_METHOD_CHANNEL, 'tongyongUnlock', () => {
      throw refusal;
    });
    // toBe compares identity: the very exception the host threw must come out, with its code and
    // details, not a copy or a wrapper.
    await expect(new TongyongNativeBLE('veh-1').unlock(KEY)).rejects.toBe(refusal);
    await settle();
    expect(posted(h)).toEqual([]);
  });

  it('keeps the result when the log post fails; the failure reaches the catch-all handler', async () => {
    // Takes the place of the route set up before each test, so the log post now gets a 500 answer.
    h.backend.route(
      'POST',
      '/corvane/ble/command',
      json({ message: 'boom', type: 'x', situation: 'hashed_unknown_error' }, 500),
    );
    sim.host.script(BLUETOOTH_METHOD_CHANNEL, 'lianluUnlock', { answer: 'Unlock success' });
    // The unlock has already succeeded at the lock, so a failed log post must not turn it into an
    // error for the caller.
    await expect(new LianluNativeBLE('veh-1').unlock(KEY)).resolves.toBe('Unlock success');
    await eventually(() => h.lines.some(line => line.startsWith('Caught error: ')));
    expect(h.lines.filter(line => line.startsWith('Caught error: '))).toEqual([
      'Caught error: HTTPResponseError: HTTP 500: POST /corvane/ble/command',
    ]);
    // One request in total: the failed post is not tried again.
    expect(h.backend.requestsTo('/corvane/ble/command')).toHaveLength(1);
  });

  it('sends the Init call without waiting for it, and only on Android', async () => {
    // This Init never gets an answer, so if connect waited for it, the expectation below would
    // never resolve.
    sim.host.script(BLUETOOTH_METHOD_CHANNEL, 'sentinelInit', { never: true });
    sim.host.script(BLUETOOTH_METHOD_CHANNEL, 'sentinelConnect', { answer: 'Connect success' });
    await expect(new SentinelNativeBLE('veh-1').connect(MAC)).resolves.toBe('Connect success');

    // From here on, creating bridges must send nothing. The ids can still be read, and the pairing
    // bridge, which takes no id, has null.
    setOS('ios');
    expect([new Dlkho3NativeBLE('veh-1').vehicleId, new PairingNativeBLE().vehicleId]).toEqual([
      'veh-1',
      null,
    ]);
    // The host was not reset after the switch to iOS, so the list covers both halves of the test:
    // the two calls made on Android and none from the bridges created later.
    expect(sim.host.callsTo(BLUETOOTH_METHOD_CHANNEL).map(call => call.method)).toEqual([
      'sentinelInit',
      'sentinelConnect',
    ]);
  });

  it('reports a failed Init to the catch-all handler', async () => {
    sim.host.script(BLUETOOTH_METHOD_CHANNEL, 'dlkuo6Init', {
      fail: { code: 'NO_SDK', message: 'SDK missing' },
    });
    // A constructor cannot be awaited, so the object is usable at once and the Init failure turns
    // up later, as a printed line.
    expect(new Dlkuo6NativeBLE('veh-1').vehicleId).toBe('veh-1');
    await eventually(() => h.lines.some(line => line.startsWith('Caught error: ')));
    // The line carries the exception's name and message; the code NO_SDK is not part of it.
    expect(h.lines).toContain('Caught error: PlatformException: SDK missing');
  });
});
