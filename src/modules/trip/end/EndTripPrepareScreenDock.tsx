import React from 'react';
import type { User } from '../../../API/definitions/account';
import type { System } from '../../../API/definitions/system';
import type { Trip } from '../../../API/definitions/trip';
import type { LatLng } from '../../../API/jsonValues';
import { EndRoadStandIn } from '../ride/EndRoadStandIns';

export interface EndTripPrepareScreenDockProps {
  /** The ride screen's held position; not used by this page. */
  endPosition: LatLng | null;
  trip: Trip;
  user: User | null;
  system: System;
  /** Ends the trip (the ride screen's end confirmation). */
  onConfirm: () => Promise<void>;
  /** Takes back the end attempt. */
  onCancel: () => unknown;
}

/** The end of a trip on a dock e-bike: the rider pushes it into a dock. */
export function EndTripPrepareScreenDock({
  onConfirm,
  onCancel,
}: EndTripPrepareScreenDockProps): React.ReactElement {
  return <EndRoadStandIn name="EndTripPrepareScreenDock" onConfirm={onConfirm} onCancel={onCancel} />;
}
