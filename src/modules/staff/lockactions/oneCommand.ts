// The one-command step-log screens (reset, boost, the part locks): one command after the session is
// opened and a 600 ms pause on the in-app roads, its done line, and a 5-second clear.
import type { VehicleIotType } from '../../../API/enums';
import type { LockCommand } from '../../../locks/lockService';
import type { LogAction } from './lockActionFrame';

export const COMMAND_CLEAR_SECONDS = 5;
/** The wait between the session exchange and the command on the in-app roads. */
const COMMAND_PAUSE_MS = 600;

interface OneCommand {
  readonly kind: VehicleIotType;
  readonly button: string;
  readonly report: string;
  readonly reportV2: string;
  readonly start: string;
  /** The doing line ("Resetting..."). */
  readonly operation: string;
  readonly done: string;
  readonly method: string;
  readonly command: LockCommand;
}

/** A one-command screen over the frame: a refused command fails before its done line. */
export function oneCommand(spec: OneCommand): LogAction {
  return {
    ...spec,
    clearSeconds: COMMAND_CLEAR_SECONDS,
    pauseMs: COMMAND_PAUSE_MS,
    run: async session => {
      await session.extras.command(spec.command);
      return null;
    },
    values: [],
  };
}

/** The reset of the vendors that have one, under the button's label. */
export function resetAction(kind: VehicleIotType, button: string): LogAction {
  return oneCommand({
    kind,
    button,
    report: 'Reset (BLE)',
    reportV2: 'Reset V2 (BLE)',
    start: 'Start procedure: reset...',
    operation: 'Resetting...',
    done: 'Reset',
    method: 'reset',
    command: 'reset',
  });
}
