import React from 'react';
import { secureAPI } from '../../../API/API';
import { local, localFormattedString } from '../../../Local';
import { PairMacLayout, type PairMacScreenConfig, PairState } from './PairMacLayout';
import { sentinelSearch } from './pairingSearch';
import { usePairMac } from './usePairMac';

export const NOT_SENTINEL_NOTICE =
  'The lock found is not a Sentinel lock. Bring your phone to the Sentinel lock and press Begin.';

/** Pairs a Sentinel lock with a Sentinel vehicle: the lock close to the phone, its MAC to the backend. */
export function BackendVehicleSentinelPairMac({
  details,
  onPaired,
}: PairMacScreenConfig): React.ReactElement {
  const vehicleId = details.vehicle?.id ?? '';
  const machine = usePairMac({
    search: sentinelSearch,
    accepts: kind => kind === 'sentinel',
    wrongKindNotice: local(NOT_SENTINEL_NOTICE),
    pair: found => secureAPI.postCorvaneStaffVehicleSentinelPair(found.mac, vehicleId),
    onPaired,
    pairedState: PairState.Paired,
  });
  const mac = machine.found?.mac ?? '';
  return (
    <PairMacLayout
      details={details}
      state={machine.state}
      notice={machine.notice}
      foundLines={[localFormattedString('Lock found: %s', [mac])]}
      pairingText={localFormattedString('Pairing the lock %s with vehicle...', [mac])}
      onBegin={machine.begin}
      onPair={machine.pair}
    />
  );
}
