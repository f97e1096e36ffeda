// The unlock forms of the Sentinel, Tongyong, Sobele and Lianlu locks when the unlock cannot happen: no
// lock in reach (a time-out), a lock under another key, a jammed latch. On every road the run shows its
// failure, never opens the lock, never undeploys, and ends with the lock let go.
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { SimulatedLianluLock } from '../../../../sim/locks/LianluLock';
import { SimulatedSentinelLock } from '../../../../sim/locks/SentinelLock';
import { SimulatedSobeleLock } from '../../../../sim/locks/SobeleLock';
import { SimulatedTongyongLock } from '../../../../sim/locks/TongyongLock';
import type { RadioWorld, SimulatedLockState } from '../../../../sim/radio';
import {
  VehicleIotLianlu,
  VehicleIotSentinel,
  VehicleIotSobele,
  VehicleIotTongyong,
} from '../../../API/definitions/vehicleIot';
import { Deployment } from '../../../API/definitions/vehicle';
import lockSettings from '../../../locks/drivers/lockProtocolSettings.json';
import { Consts } from '../../../utilities/consts';
import { dialogTexts, ROADS, staffLockHarness, type Road } from './lockActionTestSupport';
import type { VendorViews } from './lockActionFrame';
import { unlockViewNames, type StaffLockRecord, type StaffLockVendor } from './viewConfigurations';
import * as LianluViews from './LianluActions';
import * as SentinelViews from './SentinelActions';
import * as SobeleViews from './SobeleActions';
import * as TongyongViews from './TongyongActions';

const KEY = '3a60432a5c01211f291e0f4e0c132825';
const OTHER_KEY = '00112233445566778899aabbccddeeff';
const PASSWORD_FIELD = lockSettings.aesBlockUnlockPasswordField;

type Views = Omit<VendorViews<StaffLockRecord>, 'CheckStatus'>;
interface Vendor {
  readonly views: Views;
  readonly iot: StaffLockRecord;
  /** The vendor's lock in reach; `wrongKey` gives it a key other than the record's (or the build's). */
  readonly place: (world: RadioWorld, mac: string, wrongKey: boolean) => { state: SimulatedLockState };
  /** The bridge carries no key of the record's (the SDK holds its own). */
  readonly keyless?: boolean;
  /**
   * Where the unlock's answer is not read, so that a jammed latch goes unseen: on the bridge only the
   * rebalance reads it, and the in-app drivers send the unlock without awaiting an answer.
   */
  readonly unlockAnswerUnread?: boolean;
}

/** A vendor's three unlock forms, found in its module by their names. */
function viewsOf(vendor: StaffLockVendor, module: object): Views {
  const names = unlockViewNames(vendor);
  const views = module as Record<string, Views[keyof Views]>;
  return {
    Unlock: views[names.unlock],
    UnlockQuickAction: views[names.quickAction],
    Rebalance: views[names.rebalance],
  } as Views;
}

/** A lock of the families that check the unlock password field, under the record's key or another. */
const withPasswordField =
  (Peer: typeof SimulatedSobeleLock | typeof SimulatedLianluLock): Vendor['place'] =>
  (world, mac, wrongKey) =>
    new Peer(world, { mac, bleKey: wrongKey ? OTHER_KEY : KEY, unlockPasswordField: PASSWORD_FIELD });

const record = (mac: string) => ({ vehicle_id: 'veh-77', mac: mac.toLowerCase(), ble_key: KEY });

const VENDORS: Record<string, Vendor & { mac: string }> = {
  Sentinel: {
    mac: 'C4:1F:DD:00:77:01',
    views: viewsOf('Sentinel', SentinelViews),
    iot: VehicleIotSentinel.fromJSON(record('C4:1F:DD:00:77:01'))!,
    place: (world, mac, wrongKey) =>
      new SimulatedSentinelLock(world, { mac, ...(wrongKey ? { password: '0f0e0d0c0b0a0908' } : {}) }),
    keyless: true,
    unlockAnswerUnread: true,
  },
  Tongyong: {
    mac: 'E8:1F:DD:00:77:02',
    views: viewsOf('Tongyong', TongyongViews),
    iot: VehicleIotTongyong.fromJSON(record('E8:1F:DD:00:77:02'))!,
    place: (world, mac, wrongKey) =>
      new SimulatedTongyongLock(world, { mac, bleKey: wrongKey ? OTHER_KEY : KEY }),
  },
  Sobele: {
    mac: 'F4:5E:AB:00:77:03',
    views: viewsOf('Sobele', SobeleViews),
    iot: VehicleIotSobele.fromJSON(record('F4:5E:AB:00:77:03'))!,
    place: withPasswordField(SimulatedSobeleLock),
  },
  Lianlu: {
    mac: 'F2:1F:DD:00:77:04',
    views: viewsOf('Lianlu', LianluViews),
    iot: VehicleIotLianlu.fromJSON(record('F2:1F:DD:00:77:04'))!,
    place: withPasswordField(SimulatedLianluLock),
  },
};

type Form = 'unlock screen' | 'quick unlock' | 'rebalance';
type Fault = 'time-out' | 'wrong key' | 'jammed lock';
const FORMS: readonly Form[] = ['unlock screen', 'quick unlock', 'rebalance'];
const FAULTS: readonly Fault[] = ['time-out', 'wrong key', 'jammed lock'];

const CASES = Object.keys(VENDORS).flatMap(vendor =>
  FORMS.flatMap(form =>
    FAULTS.flatMap(fault =>
      ROADS.filter(
        road => !(fault === 'wrong key' && road === 'Android bridge' && VENDORS[vendor]!.keyless),
      ).map(road => [vendor, form, fault, road] as [string, Form, Fault, Road]),
    ),
  ),
);

const DEPLOYMENT = Deployment.fromJSON({ id: 'dep-77', deploy_time: '2026-01-01T00:00:00Z' })!;

describe('unlock failures of the keyed and Sentinel locks', () => {
  const t = staffLockHarness();

  it.each(CASES)('%s, %s, %s, on the %s', async (name, form, fault, road) => {
    const vendor = VENDORS[name]!;
    t.onRoad(road);
    const lock = fault === 'time-out' ? null : vendor.place(t.sim.radio, vendor.mac, fault === 'wrong key');
    if (lock && fault === 'jammed lock') {
      lock.state.jammed = true;
    }
    const onAction = jest.fn();
    const onUndeploy = jest.fn(() => Promise.resolve());
    const { Unlock, UnlockQuickAction, Rebalance } = vendor.views;
    t.render(() =>
      form === 'unlock screen' ? (
        <Unlock color={Consts.kavoNavy} iot={vendor.iot} onAction={onAction} />
      ) : form === 'quick unlock' ? (
        <UnlockQuickAction iot={vendor.iot} onAction={onAction} />
      ) : (
        <Rebalance deployment={DEPLOYMENT} iot={vendor.iot} onUndeploy={onUndeploy} onAction={onAction} />
      ),
    );
    fireEvent.press(
      screen.getByLabelText(
        { 'unlock screen': 'Unlock (BLE)', 'quick unlock': 'UNLOCK', rebalance: 'REBAL' }[form],
      ),
    );

    const unread =
      fault === 'jammed lock' &&
      vendor.unlockAnswerUnread === true &&
      (road !== 'Android bridge' || form !== 'rebalance');
    if (unread) {
      // Nothing tells the app that the latch stayed shut: the run ends as after any unlock.
      await t.until(() => lock!.state.count('unlockJammed') === 1, 'the unlock sent');
      await t.until(() => t.openConnections() === 0, 'the lock let go');
      await t.drain();
      expect(lock!.state.locked).toBe(true);
      return;
    }
    await t.until(() => dialogTexts() !== null, 'the failure dialog');
    const [title, content] = dialogTexts()!;
    expect(title).toBe(form === 'rebalance' ? 'Rebalance failure' : 'Unlock failure');
    expect(content).toMatch(/./);
    await t.until(() => t.openConnections() === 0, 'the lock let go');
    expect(lock?.state.locked ?? true).toBe(true);
    expect(lock?.state.count('unlock') ?? 0).toBe(0);
    expect(onUndeploy).not.toHaveBeenCalled();
  });
});
