/*
 * Opens the staff vehicle page against a simulated backend for various lock kinds and checks what
 * its quick-action tiles send, report and show. openKind builds the vehicle, stores the harness in
 * the shared h and registers successful replies; a test then presses tiles and compares the
 * recorded POST paths, request bodies and tracked button names. A test that wants a failing reply
 * has to register it after openKind and before the press. The Bluetooth tests also put a simulated
 * lock on the test platform's radio, so the lock's own state can be checked. After each test,
 * outstanding work is settled before h is closed.
 */
import { vehicleIotTypeFromJSON } from '../../../API/enums';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { json, type Reply } from '../../../../sim/backend';
import { SimulatedFeLock } from '../../../../sim/locks/FeLock';
import { testPlatform } from '../../../../test/sim';
import { settle, type ApiHarness } from '../../../../test/apiHarness';
import { deploymentJSON, productJSON, vehicleJSON } from '../../../API/definitions/__fixtures__/vehicleTrip';
import type { JSONObject } from '../../../API/record';
import { captureNavigationWarnings } from '../../qr/scanTestSupport';
import { installLockHosts, resetLockHosts } from '../../trip/lockHostsTestSupport';
import { LockRebalance, LockUnlockQuickAction } from '../lockactions/lockActionFrame';
import { QUICK_ACTION_TILE_WIDTH } from './FieldStaffVehicleQuickActionButton';
import { details, openVehicleScreen, pageShown, tile, tracked, vehicleOf } from './vehicleScreenTestSupport';

const warnings = captureNavigationWarnings();
const QUIROSET_BEEP = '/corvane/staff/quiroset/lock/beep';
const OKAI_BEEP = '/corvane/staff/vehicle/okai/beep';
const WEGOSHARE_BEEP = '/corvane/staff/vehicle/wegoshare/beep';
const WEGOSHARE_UNLOCK = '/corvane/staff/vehicle/wegoshare/unlock';
const UNDEPLOY = '/corvane/staff/deployments/undeploy';
const BEEPS = [QUIROSET_BEEP, OKAI_BEEP, WEGOSHARE_BEEP];

let h: ApiHarness;

// Settling comes first, inside act, so that late replies and state updates end while the backend
// is still there. The optional call covers a test that failed before h was ever set.
afterEach(async () => {
  await act(() => settle());
  await h?.close();
  expect(warnings.otherWarnings()).toEqual([]);
});

/** The page of a vehicle of that kind, with the backend's commands answered. */
async function openKind(iotType: string, changes: JSONObject = {}, safetyChecksEnabled = true) {
  // The same vehicle object goes to the screen and into its details, so both agree on the lock
  // kind. The changes are spread after it and can replace the product or the deployment, also with
  // null.
  const vehicle = { ...vehicleJSON(), iot_type: iotType };
  ({ h } = await openVehicleScreen(
    { vehicle: vehicleOf(vehicle) },
    { details: details({ vehicle, ...changes }), safetyChecksEnabled },
  ));
  for (const path of [...BEEPS, WEGOSHARE_UNLOCK]) {
    h.backend.route('POST', path, json({}));
  }
  h.backend.route('POST', UNDEPLOY, json({ deployment: { ...deploymentJSON(), undeploy_time: null } }));
  await pageShown();
}

/** The commands and records the page posted, in order. */
const paths = () =>
  h.backend.requests
    .filter(r => r.method === 'POST' && r.path.startsWith('/corvane/staff/'))
    .map(r => r.path);
/**
 * An event without a Button property gives undefined here, which does no harm to the toContain
 * checks.
 */
const buttons = () => tracked().map(e => (e.properties as Record<string, unknown>).Button);

/** Presses the tile and waits until its action has ended (the tile is no longer busy). */
async function pressAndWait(label: string) {
  // The tile turns busy within the press itself, so the wait below cannot succeed before the
  // action has begun.
  fireEvent.press(tile(label));
  await waitFor(() => expect(tile(label)).not.toBeBusy());
}

/**
 * 'vendor' means the lock kind's own two views draw Rebal and Unlock, 'backend' means enabled
 * tiles without those views, and 'grey' means disabled tiles.
 */
type LockTiles = 'vendor' | 'backend' | 'grey';

describe('the quick actions by lock kind', () => {
  // The columns are the lock kind, the product's vehicle type (null keeps the fixture's product),
  // whether Swap battery is enabled, who serves the lock tiles, and the beep's path (null when
  // none is sent). The vehicle type can decide the swap: dlkho5 allows it for 'ebike' but not for
  // 'pedal_bike'.
  it.each<[string, string | null, boolean, LockTiles, string | null]>([
    ['tongyong', null, true, 'vendor', QUIROSET_BEEP],
    ['lianlu', null, true, 'vendor', QUIROSET_BEEP],
    ['dlkho3', null, true, 'vendor', QUIROSET_BEEP],
    ['dlkho5', 'ebike', true, 'vendor', QUIROSET_BEEP],
    ['dlkho5', 'pedal_bike', false, 'vendor', QUIROSET_BEEP],
    ['dlkuo4', null, false, 'vendor', QUIROSET_BEEP],
    ['dlkuo6', null, false, 'vendor', QUIROSET_BEEP],
    ['omni3g', null, false, 'vendor', QUIROSET_BEEP],
    ['sentinel', null, false, 'vendor', QUIROSET_BEEP],
    ['sobele', null, false, 'vendor', null],
    ['kw2g_cable', null, false, 'vendor', QUIROSET_BEEP],
    ['kw4g_cable', null, false, 'vendor', QUIROSET_BEEP],
    ['xiaoan', null, false, 'vendor', QUIROSET_BEEP],
    ['wegoshare', null, false, 'backend', WEGOSHARE_BEEP],
    ['comodule', null, false, 'grey', QUIROSET_BEEP],
    ['okai', null, false, 'grey', OKAI_BEEP],
    ['virtual', null, false, 'grey', QUIROSET_BEEP],
    ['ninebot', null, false, 'grey', QUIROSET_BEEP],
  ])('%s (%s): swap %s, lock tiles %s, beep %s', async (iotType, vehicleType, swaps, lockTiles, beep) => {
    await openKind(iotType, vehicleType ? { product: { ...productJSON(), vehicle_type: vehicleType } } : {});
    // The Lock drawer holds the panel of the kind (none for Ninebot).
    const kind = vehicleIotTypeFromJSON(iotType);
    // The panel's test id carries the enum value, not the raw string, hence the conversion above.
    expect(screen.queryByTestId(`lock-panel-${kind}`) !== null).toBe(iotType !== 'ninebot');
    if (swaps) {
      expect(tile('SWAP BATTERY')).toBeEnabled();
    } else {
      expect(tile('SWAP BATTERY')).toBeDisabled();
    }

    // The labels are the same whoever draws the tiles, so only a search by component type tells
    // vendor views from plain tiles. One Rebal and one Unlock view add up to 2.
    const vendorViews =
      screen.UNSAFE_queryAllByType(LockRebalance).length +
      screen.UNSAFE_queryAllByType(LockUnlockQuickAction).length;
    expect(vendorViews).toBe(lockTiles === 'vendor' ? 2 : 0);
    for (const label of ['REBAL', 'UNLOCK']) {
      if (lockTiles === 'grey') {
        expect(tile(label)).toBeDisabled();
      } else {
        expect(tile(label)).toBeEnabled();
      }
    }
    if (lockTiles === 'grey') {
      // The grey Rebal keeps its icon; the grey Unlock has none.
      expect(within(tile('REBAL')).queryByTestId('icon.rebalance.svg')).not.toBeNull();
      expect(within(tile('UNLOCK')).queryAllByTestId(/\.svg$/)).toEqual([]);
      fireEvent.press(tile('REBAL'));
      fireEvent.press(tile('UNLOCK'));
    }

    fireEvent.press(tile('BEEP'));
    if (beep === null) {
      // Nothing is sent or reported: the undeploy pressed after it is the first command.
      expect(buttons()).not.toContain('Beep (network) quick action');
      await pressAndWait('UNDEPLOY');
      expect(paths()).toEqual([UNDEPLOY]);
    } else {
      // The request leaves some time after the press, so its arrival has to be waited for before
      // the body is read.
      await waitFor(() => expect(h.backend.requestsTo(beep)).toHaveLength(1));
      expect(h.backend.requestsTo(beep)[0]!.json()).toEqual({ vehicle_id: 'veh-1' });
      // Counting over all three beep paths shows that no second beep went to another kind's path.
      expect(BEEPS.flatMap(path => h.backend.requestsTo(path))).toHaveLength(1);
      expect(buttons()).toContain('Beep (network) quick action');
    }
    // Grey tiles send nothing.
    expect(paths().filter(p => p.includes('unlock'))).toEqual([]);
  });
});

describe('the Wegoshare tiles', () => {
  // The two differ only in undeploy_time: null marks a deployment still open, a time marks one
  // already ended. That decides whether Rebal sends a second command.
  const open = { ...deploymentJSON(), undeploy_time: null };
  const undeployed = { ...deploymentJSON(), undeploy_time: '2024-05-03T06:00:00+00:00' };

  it.each<[string, JSONObject | null, string[]]>([
    ['an open deployment: unlocked, then undeployed', open, [WEGOSHARE_UNLOCK, UNDEPLOY]],
    ['an undeployed vehicle: only unlocked', undeployed, [WEGOSHARE_UNLOCK]],
    ['no deployment: only unlocked', null, [WEGOSHARE_UNLOCK]],
  ])('"Rebal" with %s', async (_, deployment, sent) => {
    await openKind('wegoshare', { deployment });
    await pressAndWait('REBAL');
    // Comparing the whole list checks the order too: the unlock has to come before the undeploy,
    // and nothing else may be posted.
    expect(paths()).toEqual(sent);
    expect(h.backend.requestsTo(WEGOSHARE_UNLOCK)[0]!.json()).toEqual({ vehicle_id: 'veh-1' });
    if (sent.includes(UNDEPLOY)) {
      expect(h.backend.requestsTo(UNDEPLOY)[0]!.json()).toEqual({ deployment_id: 'dep-12' });
    }
    expect(buttons()).toContain('Rebalance (wegoshare)');
  });

  it('"Unlock" sends the backend unlock alone', async () => {
    // The deployment is open on purpose: Rebal would end it, so a list holding just the unlock
    // shows that Unlock leaves it alone.
    await openKind('wegoshare', { deployment: open });
    await pressAndWait('UNLOCK');
    expect(paths()).toEqual([WEGOSHARE_UNLOCK]);
    expect(buttons()).toContain('Unlock (wegoshare)');
  });

  // The status picks the message: 503 gives 'Backend command error' and 500 gives 'Unknown error'.
  // The path is the first command the tile sends, the one made to fail.
  it.each<[string, string, string, Reply, string]>([
    [
      'a refused Rebal',
      'REBAL',
      WEGOSHARE_UNLOCK,
      json({ message: 'lock offline' }, 503),
      'Backend command error',
    ],
    ['a failed Rebal', 'REBAL', WEGOSHARE_UNLOCK, json({ message: 'boom' }, 500), 'Unknown error'],
    ['a failed Unlock', 'UNLOCK', WEGOSHARE_UNLOCK, json({ message: 'boom' }, 500), 'Unknown error'],
    [
      'a refused Beep',
      'BEEP',
      WEGOSHARE_BEEP,
      json({ message: 'lock offline' }, 503),
      'Backend command error',
    ],
  ])(
    '%s is shown as a backend command failure and never undeploys',
    async (_, label, path, reply, message) => {
      await openKind('wegoshare', { deployment: open });
      // Takes the place of the successful reply from openKind, so it must come after that call.
      // The undeploy keeps its good reply and would show up in paths() if it were sent.
      h.backend.route('POST', path, reply);
      fireEvent.press(tile(label));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText('Error')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByText(message)).toBeNull());
      await waitFor(() => expect(tile(label)).not.toBeBusy());
      // A single entry shows both that the failed unlock stopped Rebal before its undeploy and
      // that the command was not sent again.
      expect(paths()).toEqual([path]);
    },
  );
});

describe('the Bluetooth Rebal tile', () => {
  // The hosts are in place before openKind runs. Jest runs this block's afterEach ahead of the
  // file's own, so they are reset before h is closed.
  beforeEach(installLockHosts);
  afterEach(resetLockHosts);
  const open = { ...deploymentJSON(), undeploy_time: null };
  const undeployed = { ...deploymentJSON(), undeploy_time: '2024-05-03T06:00:00+00:00' };

  // The lists hold no unlock, since this kind is opened over the radio and not by a backend
  // command; only the undeploy is posted.
  it.each<[string, JSONObject | null, string[]]>([
    ['an open deployment: unlocked, then undeployed', open, [UNDEPLOY]],
    ['an undeployed vehicle: only unlocked', undeployed, []],
    ['no deployment: only unlocked', null, []],
  ])('"Rebal" of an Omni3g lock with %s', async (_, deployment, sent) => {
    await openKind('omni3g', { deployment });
    // The lock starts locked, so finding it unlocked later can only come from the press.
    const lock = new SimulatedFeLock(testPlatform().radio, {
      model: 'Omni3g',
      mac: 'D0:1F:DD:00:AB:01',
      locked: true,
    });
    fireEvent.press(tile('REBAL'));
    await waitFor(() => expect(lock.state.locked).toBe(false));
    // The undeploy, where there is one, comes before the tile is free again and the lock let go.
    await waitFor(() => expect(tile('REBAL')).not.toBeBusy());
    await waitFor(() => expect(testPlatform().radio.openConnections).toBe(0));
    // Read only once the tile is free and the connection closed, so an empty list covers the whole
    // action and not just its start.
    expect(paths()).toEqual(sent);
    if (sent.includes(UNDEPLOY)) {
      expect(h.backend.requestsTo(UNDEPLOY)[0]!.json()).toEqual({ deployment_id: 'dep-12' });
    }
  });
});

describe('the second row', () => {
  it('keeps a blank of one tile in place of the safety check when the deployment has none', async () => {
    await openKind('tongyong', {}, false);
    expect(screen.queryByRole('button', { name: 'SAFETY CHECK' })).toBeNull();
    const blank = screen.getByTestId('quick-action-blank');
    // The blank is as wide as a tile, 70, so it takes up the same room in the row as the safety
    // check would.
    expect(StyleSheet.flatten(blank.props.style).width).toBe(QUICK_ACTION_TILE_WIDTH);
  });

  it('"Repair report" reports the press and opens a new report; the safety check has its icon', async () => {
    await openKind('tongyong');
    expect(within(tile('SAFETY CHECK')).queryByTestId('icon.maintenance-check.svg')).not.toBeNull();
    expect(within(tile('BEEP')).queryByTestId('icon.sound-on.svg')).not.toBeNull();
    expect(screen.queryByTestId('quick-action-blank')).toBeNull();
    fireEvent.press(tile('REPAIR REPORT'));
    // The note field appearing is the sign that the new report has opened.
    await screen.findByLabelText('Enter note');
    expect(buttons()).toContain('New report quick actions');
  });
});
