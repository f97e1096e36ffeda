// The status check that most vendors share: its labels, lines and 10-second clear; a vendor gives its
// kind and its value lines.
import type { VehicleIotType } from '../../../API/enums';
import type { LogAction, StatusValue } from './lockActionFrame';

export const STATUS_CLEAR_SECONDS = 10;

/** A vendor's status check over the frame. */
export function statusCheck(kind: VehicleIotType, values: readonly StatusValue[]): LogAction {
  return {
    kind,
    button: 'Check status',
    report: 'Check Status (BLE)',
    reportV2: 'Check Status V2 (BLE)',
    start: 'Start procedure: check status...',
    operation: 'Check status...',
    method: 'check_status',
    clearSeconds: STATUS_CLEAR_SECONDS,
    run: session => session.status(),
    values,
  };
}
