// The Dlkho3 lock's staff views: one handler on every road (the Android bridge, else the
// third-generation layer whatever the server's switch says), each failure reported with its step and
// shown through the Bluetooth error handling; the status adds the vehicle battery.
import type { VehicleIotDlkho3 } from '../../../API/definitions/vehicleIot';
import { VehicleIotType } from '../../../API/enums';
import { BluetoothErrorCode, BluetoothException } from '../../../locks/errors/bluetoothErrors';
import { LockAnswerError } from '../../../locks/lockService';
import type { NativeReplyMap } from '../../../locks/bridge/nativeLockBridge';
import { local } from '../../../utilities/Local';
import {
  LockLogScreen,
  openStateValue,
  replyText,
  vendorViews,
  voltageText,
  voltageValue,
  type LogAction,
  type SinglePath,
  type StatusValue,
  type UnlockAction,
} from './lockActionFrame';
import { resetAction } from './oneCommand';
import { statusCheck } from './statusCheck';
import type { LogScreenConfig } from './viewConfigurations';

/** Above this many tenths of a volt (or below 0) the vehicle battery is not known. */
const VEHICLE_BATTERY_MAX = 1000;

/** The vehicle battery in tenths of a volt, "not available" outside 0 to 100 V (or when missing). */
function vehicleBatteryText(raw: unknown): string {
  return typeof raw === 'number' && raw >= 0 && raw <= VEHICLE_BATTERY_MAX
    ? voltageText(raw, 10)
    : 'not available';
}

const vehicleBattery: StatusValue = {
  line: 'Vehicle battery voltage: ',
  metadataKey: 'vehicle_battery_voltage',
  read: (reading, road) =>
    vehicleBatteryText(
      road === 'androidBridge'
        ? reading.reply?.bike_battery_voltage
        : reading.driverStatus?.bikeBatteryVoltage,
    ),
};

/**
 * A bridge refusal as the Dlkho3 views raise it: "Error: " and the answer (a status map's
 * "message"); a reset's failed connect gives the answer alone, or the code's default when absent.
 */
function dlkho3Failure(connectAnswerAlone: boolean): SinglePath['failure'] {
  return (failure, step) => {
    if (!(failure instanceof LockAnswerError)) {
      return failure;
    }
    if (step === 'find' && connectAnswerAlone) {
      const answer = failure.answer;
      return new BluetoothException(step, BluetoothErrorCode.other, answer == null ? null : String(answer));
    }
    const answer =
      step === 'check_status' && failure.answer !== null && typeof failure.answer === 'object'
        ? String((failure.answer as NativeReplyMap).message)
        : failure.message;
    return new BluetoothException(step, BluetoothErrorCode.other, local(`Error: ${answer}`));
  };
}

const status = statusCheck(VehicleIotType.Dlkho3, [
  openStateValue('Lock open status: ', 'lock_open_status', {
    enumName: 'Dlkho3LockV2OpenStatus',
    bridgeKey: 'lock_status',
  }),
  voltageValue('Lock battery voltage: ', 'lock_battery_voltage', {
    divisor: 10,
    bridgeKey: 'lock_battery_voltage',
    field: 'lockBatteryVoltage',
  }),
  vehicleBattery,
]);

const DLKHO3_STATUS: LogAction = {
  ...status,
  reportV2: status.report,
  run: async session => {
    const reading = await session.status();
    if (!reading.ok) {
      session.release();
      throw new LockAnswerError(replyText(reading.reply), reading.reply);
    }
    return reading;
  },
  singlePath: { bridgeStartLine: false, failure: dlkho3Failure(false) },
};

const reset = resetAction(VehicleIotType.Dlkho3, 'Reset (BLE)');
const DLKHO3_RESET: LogAction = {
  ...reset,
  reportV2: reset.report,
  singlePath: { bridgeStartLine: true, failure: dlkho3Failure(true) },
};

const DLKHO3_UNLOCK: UnlockAction = {
  kind: VehicleIotType.Dlkho3,
  readsStatusFirst: true,
  singlePath: { bridgeStartLine: true, failure: dlkho3Failure(false) },
};

const views = vendorViews<VehicleIotDlkho3>(DLKHO3_STATUS, DLKHO3_UNLOCK);
export const FieldStaffDlkho3ActionsCheckStatus = views.CheckStatus;
export const FieldStaffDlkho3ActionsUnlock = views.Unlock;
export const FieldStaffDlkho3ActionsUnlockQuickAction = views.UnlockQuickAction;
export const FieldStaffDlkho3Rebalance = views.Rebalance;
export const FieldStaffDlkho3ActionsReset = (props: LogScreenConfig<VehicleIotDlkho3>) => (
  <LockLogScreen action={DLKHO3_RESET} {...props} />
);
