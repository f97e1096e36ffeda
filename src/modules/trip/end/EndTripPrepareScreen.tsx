import React from 'react';
import type { System } from '../../../API/definitions/system';
import type { Trip } from '../../../API/definitions/trip';
import type { LatLng } from '../../../API/jsonValues';
import { EndRoadStandIn } from '../ride/EndRoadStandIns';

export interface EndTripPrepareScreenProps {
  /** The position fixed by the location gate. */
  endPosition: LatLng;
  /** The ride screen's current trip. */
  trip: Trip;
  system: System;
  /** Ends the trip (the ride screen's end confirmation). */
  onConfirm: () => Promise<void>;
  /** Takes back the end attempt (the ride screen's end cancel). */
  onCancel: () => unknown;
  /** Uploads a photo of the locked vehicle for review. */
  onImageUpload: (path: string) => Promise<void>;
  /** Replaces the ride screen's trip; handed on to the recalibration page. */
  setTrip: (trip: Trip) => void;
}

/** Checks parking and lock before the trip is really ended. */
export function EndTripPrepareScreen({ onConfirm, onCancel }: EndTripPrepareScreenProps): React.ReactElement {
  return <EndRoadStandIn name="EndTripPrepareScreen" onConfirm={onConfirm} onCancel={onCancel} />;
}
