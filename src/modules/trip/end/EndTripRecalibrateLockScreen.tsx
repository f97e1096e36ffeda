import React from 'react';
import type { Trip } from '../../../API/definitions/trip';
import type { Vehicle } from '../../../API/definitions/vehicle';
import { EndRoadStandIn } from '../ride/EndRoadStandIns';

export interface EndTripRecalibrateLockScreenProps {
  /** Replaces the ride screen's trip. */
  setTrip: (trip: Trip) => void;
  /** Runs the preparation page's checks again. */
  onDone: () => unknown;
  trip: Trip;
  /** The vehicle of the preparation page's vehicle details. */
  vehicle: Vehicle;
}

/** Opens a lock that does not stay closed and asks the rider to lock it again. */
export function EndTripRecalibrateLockScreen({
  onDone,
}: EndTripRecalibrateLockScreenProps): React.ReactElement {
  return <EndRoadStandIn name="EndTripRecalibrateLockScreen" onConfirm={onDone} onCancel={onDone} />;
}
