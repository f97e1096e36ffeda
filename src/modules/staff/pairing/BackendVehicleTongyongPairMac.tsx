import React from 'react';
import { secureAPI } from '../../../API/API';
import { local, localFormattedString } from '../../../utilities/Local';
import { PairMacLayout, type PairMacScreenConfig, PairState } from './PairMacLayout';
import { generalSearch } from './pairingSearch';
import { usePairMac } from './usePairMac';

/**
 * Pairs every other lock kind with the vehicle: its kind, MAC and, where the kind reports them, its
 * IMEI and ICCID. After a successful request the screen stays in Pairing: the opener's reload
 * decides what follows.
 */
export function BackendVehicleTongyongPairMac({
  details,
  onPaired,
}: PairMacScreenConfig): React.ReactElement {
  const vehicleId = details.vehicle?.id ?? '';
  const machine = usePairMac({
    search: generalSearch,
    pair: found =>
      secureAPI.postCorvaneStaffVehicleTongyongPair(
        found.iccid,
        found.imei,
        found.kind,
        found.mac,
        vehicleId,
      ),
    onPaired,
    pairedState: PairState.Pairing,
  });
  const found = machine.found;
  return (
    <PairMacLayout
      details={details}
      state={machine.state}
      foundLines={[
        localFormattedString('Lock found: %s', [found?.mac ?? '']),
        found?.imei ?? '',
        found?.iccid ?? '',
      ]}
      pairingText={local('Pairing lock with vehicle...')}
      onBegin={machine.begin}
      onPair={machine.pair}
    />
  );
}
