// The confirmed backend commands of the lock panels: each button's text, the name it reports and the
// request that asks the backend to act on the lock over the vehicle's own connection.
import { secureAPI } from '../../../API/API';
import { log } from '../../../utilities/log';
import type { OnAction } from './viewConfigurations';

type Send = (vehicleId: string) => Promise<unknown>;

export interface NetworkCommand {
  /** Looked up when shown. */
  readonly button: string;
  /** Sent as it stands. */
  readonly report: string;
  readonly send: Send;
  /** Whether the command prints "vehicleId " and the vehicle before it sends. */
  readonly logsVehicle: boolean;
}

/** Thrown when a panel without a record runs a command: there is no vehicle to name. */
class NoLockRecordError extends Error {
  constructor() {
    super('No lock record');
    this.name = 'NoLockRecordError';
  }
}

const commandOf =
  (logsVehicle: boolean) =>
  (button: string, report: string, send: Send): NetworkCommand => ({ button, report, send, logsVehicle });
const lockFamily = commandOf(true);
const vendor = commandOf(false);

/** The lock-family commands, sent the same way whatever the lock's vendor. */
export const LOCK_COMMANDS = {
  unlock: lockFamily('Unlock (NET)', 'Unlock (network)', id =>
    secureAPI.postCorvaneStaffQuirosetLockUnlock(id),
  ),
  reset: lockFamily('Reset (NET)', 'Reset (network)', id => secureAPI.postCorvaneStaffQuirosetLockReset(id)),
  update: lockFamily('GPS/status update (NET)', 'GPS/status update (network)', id =>
    secureAPI.postCorvaneStaffQuirosetLockUpdate(id),
  ),
  beep: lockFamily('Beep (NET)', 'Beep (network)', id => secureAPI.postCorvaneStaffQuirosetLockBeep(id)),
  firmwareUpdate: lockFamily('Firmware update (NET)', 'Firmware Update (network)', id =>
    secureAPI.postCorvaneStaffQuirosetLockFirmwareUpdate(id),
  ),
  unlockCable: lockFamily('Unlock Cable (NET)', 'Unlock Cable (network)', id =>
    secureAPI.postCorvaneStaffQuirosetLockUnlockCable(id),
  ),
  unlockWheel: lockFamily('Unlock Wheel (NET)', 'Unlock Wheel (network)', id =>
    secureAPI.postCorvaneStaffQuirosetLockUnlockWheel(id),
  ),
  lockWheel: lockFamily('Lock Wheel (NET)', 'Lock Wheel (network)', id =>
    secureAPI.postCorvaneStaffQuirosetLockLockWheel(id),
  ),
  unlockBattery: lockFamily('Unlock Battery (NET)', 'Unlock Battery (network)', id =>
    secureAPI.postCorvaneStaffQuirosetLockUnlockBattery(id),
  ),
  lockBattery: lockFamily('Lock Battery (NET)', 'Lock Battery (network)', id =>
    secureAPI.postCorvaneStaffQuirosetLockLockBattery(id),
  ),
} as const;

/** The same command reported under another name (the scooter modules' panels). */
export function reportedAs(command: NetworkCommand, report: string): NetworkCommand {
  return { ...command, report };
}

export const SENTINEL_COMMANDS = {
  unlock: vendor('Unlock (NET)', 'Unlock (network)', id =>
    secureAPI.postCorvaneStaffVehicleSentinelUnlock(id),
  ),
  unlockCable: vendor('Unlock cable (NET)', 'Unlock cable (network)', id =>
    secureAPI.postCorvaneStaffVehicleSentinelUnlockCable(id),
  ),
  // Its reply is decoded: one that is not a status counts as a failure.
  update: vendor('Update status (NET)', 'Update status (network)', id =>
    secureAPI.postCorvaneVehicleSentinelUpdate(id),
  ),
  beep: vendor('Beep (NET)', 'Beep (network)', id => secureAPI.postCorvaneStaffVehicleSentinelBeep(id)),
} as const;

/** The commands of the vehicles reached only through the backend, in the order their panels show them. */
export const BACKEND_PANEL_COMMANDS = {
  Comodule: [
    vendor('Unlock', 'Unlock (comodule)', id => secureAPI.postCorvaneStaffVehicleComoduleUnlock(id)),
    vendor('Lock', 'Lock (comodule)', id => secureAPI.postCorvaneStaffVehicleComoduleLock(id)),
    vendor('Beep', 'Beep (comodule)', id => secureAPI.postCorvaneStaffVehicleComoduleBeep(id)),
  ],
  Okai: [
    vendor('Unlock', 'Unlock (okai)', id => secureAPI.postCorvaneStaffVehicleOkaiUnlock(id)),
    vendor('Lock', 'Lock (okai)', id => secureAPI.postCorvaneStaffVehicleOkaiLock(id)),
    vendor('Beep', 'Beep (okai)', id => secureAPI.postCorvaneStaffVehicleOkaiBeep(id)),
    vendor('Unlock cable', 'Unlock cable (okai)', id => secureAPI.postCorvaneStaffVehicleOkaiUnlockCable(id)),
    vendor('Unlock battery', 'Unlock battery (okai)', id =>
      secureAPI.postCorvaneStaffVehicleOkaiUnlockBattery(id),
    ),
  ],
  Wegoshare: [
    vendor('Unlock', 'Unlock (wegoshare)', id => secureAPI.postCorvaneStaffVehicleWegoshareUnlock(id)),
    vendor('Beep', 'Beep (wegoshare)', id => secureAPI.postCorvaneStaffVehicleWegoshareBeep(id)),
  ],
} as const;

/**
 * What a confirmed command does: report the press, then send it for the record's vehicle; without a
 * record it fails before any request.
 */
export async function runNetworkCommand(
  command: NetworkCommand,
  vehicleId: string | null | undefined,
  onAction: OnAction,
): Promise<void> {
  onAction(command.report);
  if (vehicleId == null) {
    throw new NoLockRecordError();
  }
  if (command.logsVehicle) {
    log(`vehicleId ${vehicleId}`);
  }
  await command.send(vehicleId);
}
