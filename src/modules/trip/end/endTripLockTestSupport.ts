// What the end-of-trip lock tests share: the vehicle-details reply of each lock kind, the simulated
// peers that answer for them, the stand-in backend's routes, and the calls the backend got, by name.
import type { ApiHarness } from '../../../../test/apiHarness';
import { settle } from '../../../../test/apiHarness';
import {
  type FeLockModelName,
  json,
  type RecordedRequest,
  SimulatedDlkuo6Lock,
  SimulatedFeLock,
  SimulatedLianluLock,
  SimulatedSentinelLock,
  SimulatedSobeleLock,
  SimulatedTongyongLock,
  testPlatform,
} from '../../../../test/sim';
import { productJSON, tripJSON, vehicleJSON } from '../../../API/definitions/__fixtures__/reservationMap';
import type { JSONObject } from '../../../API/record';
import lockSettings from '../../../locks/drivers/lockProtocolSettings.json';

export const MAC = 'aa:bb:cc:dd:ee:01';
export const BLE_KEY = '00112233445566778899aabbccddeeff';
export const END_POSITION = { latitude: 39.6402, longitude: -106.3701 };

/** The trip at its end attempt. */
export const endingTripJSON = (extra: JSONObject = {}): JSONObject => ({
  ...tripJSON(),
  end_attempt_time: '2024-05-02T18:10:00+00:00',
  ...extra,
});

/** The vehicle-details reply for a vehicle of that kind, with the kind's lock record at `MAC`. */
export function detailsJSON(iot: string, extra: JSONObject = {}): JSONObject {
  const record = { vehicle_id: 'veh-31', mac: MAC };
  const keyed = { ...record, ble_key: BLE_KEY };
  return {
    vehicle: { ...vehicleJSON(), iot_type: iot },
    product: { ...productJSON(), out_of_hub_parking_fee: 500, return_to_hub_parking_credit: 200 },
    parking_credit_enabled: false,
    parking_fee_enabled: false,
    vehicle_iot_lianlu: iot === 'lianlu' ? keyed : null,
    vehicle_iot_tongyong: iot === 'tongyong' ? keyed : null,
    vehicle_iot_sobele: iot === 'sobele' ? keyed : null,
    vehicle_iot_omni3g: iot === 'omni3g' ? record : null,
    vehicle_iot_dlkho3: iot === 'dlkho3' ? record : null,
    vehicle_iot_dlkuo4: iot === 'dlkuo4' ? record : null,
    vehicle_iot_dlkho5: iot === 'dlkho5' ? record : null,
    vehicle_iot_dlkuo6: iot === 'dlkuo6' ? record : null,
    vehicle_iot_sentinel: iot === 'sentinel' ? record : null,
    vehicle_iot_kuickwheel: null,
    vehicle_iot_kw2g: null,
    vehicle_iot_xiaoan: null,
    ...extra,
  };
}

/** A simulated lock peer in reach: its state can be changed while the app reads it. */
export type Peer = { readonly state: { locked: boolean; cableLocked: boolean | null } };

const PASSWORD_FIELD = lockSettings.aesBlockUnlockPasswordField;
const at = MAC.toUpperCase();

/** Each app-side kind's peer, speaking the lock's own bytes, locked unless told otherwise. */
export function placePeer(kind: string, locked = true): Peer {
  const sim = testPlatform();
  const fe = (model: FeLockModelName, advertisedName?: string) =>
    new SimulatedFeLock(sim.radio, { model, mac: at, advertisedName, locked });
  switch (kind) {
    case 'tongyong':
      return new SimulatedTongyongLock(sim.radio, { mac: at, bleKey: BLE_KEY, locked });
    case 'lianlu':
      return new SimulatedLianluLock(sim.radio, {
        mac: at,
        bleKey: BLE_KEY,
        unlockPasswordField: PASSWORD_FIELD,
        locked,
      });
    case 'sobele':
      return new SimulatedSobeleLock(sim.radio, {
        mac: at,
        bleKey: BLE_KEY,
        unlockPasswordField: PASSWORD_FIELD,
        locked,
      });
    case 'omni3g':
      return fe('Omni3g');
    case 'dlkho3':
      return fe('Dlkho3');
    case 'dlkuo4':
      return fe('Dlkuo4');
    case 'dlkho5':
      return fe('Dlkho5', 'LOCK-DB\u0000');
    case 'dlkuo6':
      return new SimulatedDlkuo6Lock(sim.radio, { mac: at, locked });
    case 'sentinel':
      return new SimulatedSentinelLock(sim.radio, { mac: at, locked });
    default:
      throw new Error(`No simulated peer for ${kind}`);
  }
}

/** The routes every end check may call, each answering as a working backend does. */
export function routeEndCheck(h: ApiHarness): void {
  const ok = json({});
  for (const path of [
    '/corvane/trip_event',
    '/corvane/ble/command',
    '/corvane/ble_error_tracking',
    '/corvane/module/battery',
    '/corvane/module/lockunlock',
  ]) {
    h.backend.route('POST', path, ok);
  }
  const trip = json({ trip: endingTripJSON() });
  for (const path of [
    '/corvane/end_trip_attempt_vehicle_checked_time',
    '/corvane/internet_lock/comodule',
    '/corvane/internet_lock/okai',
    '/corvane/internet_lock_check_prep/wegoshare',
  ]) {
    h.backend.route('POST', path, trip);
  }
  h.backend.route(
    'POST',
    '/corvane/vehicle/wegoshare/update',
    json({ is_locked: true, location: { latitude: 39.64, longitude: -106.37 }, battery_percentage: 71 }),
  );
}

export const bodyOf = (request: RecordedRequest) => request.json() as Record<string, unknown>;

/**
 * The end check's calls in the order the backend got them: "event <type>" (with "!" when it carries an
 * error), "checked", "battery <n>", "lockunlock <bool>", "ble error <process>", "command <name>".
 */
export function endCalls(h: ApiHarness): string[] {
  return h.backend.requests.flatMap(request => {
    const body = (): Record<string, unknown> => bodyOf(request);
    switch (request.path) {
      case '/corvane/trip_event': {
        const metadata = body().metadata as Record<string, unknown>;
        return [`event ${String(body().trip_event)}${metadata.error === true ? '!' : ''}`];
      }
      case '/corvane/end_trip_attempt_vehicle_checked_time':
        return ['checked'];
      case '/corvane/module/battery':
        return [`battery ${String(body().percentage)}`];
      case '/corvane/module/lockunlock':
        return [`lockunlock ${String(body().is_locked)}`];
      case '/corvane/ble_error_tracking':
        return [`ble error ${String(body().process)}`];
      case '/corvane/ble/command':
        return [`command ${String(body().command)}`];
      case '/corvane/internet_lock/comodule':
      case '/corvane/internet_lock/okai':
      case '/corvane/internet_lock_check_prep/wegoshare':
      case '/corvane/vehicle/wegoshare/update':
        return [request.path.replace('/corvane/', '')];
      default:
        return [];
    }
  });
}

/** Waits until the backend has had no new request for a moment (bounded): logs run on after a check. */
export async function untilQuiet(h: ApiHarness): Promise<void> {
  let seen = -1;
  for (let i = 0; i < 40 && seen !== h.backend.requests.length; i++) {
    seen = h.backend.requests.length;
    await settle(100);
  }
}
