import React from 'react';
import { secureAPI } from '../../../API/API';
import { local, localFormattedString } from '../../../Local';
import { PairMacLayout, type PairMacScreenConfig, PairState } from './PairMacLayout';
import { sobeleSearch } from './pairingSearch';
import { usePairMac } from './usePairMac';

export const NOT_SOBELE_NOTICE =
  'The lock found is not a Sobele lock. Bring your phone to the Sobele lock and press Begin.';

/** Pairs a Sobele cable lock in pairing mode, unlocked once to confirm it, with the vehicle. */
export function BackendVehicleSobelePairMac({ details, onPaired }: PairMacScreenConfig): React.ReactElement {
  const vehicleId = details.vehicle?.id ?? '';
  const machine = usePairMac({
    search: () => sobeleSearch(vehicleId),
    accepts: kind => kind === 'sobele',
    wrongKindNotice: local(NOT_SOBELE_NOTICE),
    pair: found => secureAPI.postCorvaneStaffVehicleSobeleBlePair(found.mac, vehicleId),
    onPaired,
    pairedState: PairState.Paired,
  });
  const mac = machine.found?.mac ?? '';
  return (
    <PairMacLayout
      details={details}
      state={machine.state}
      notice={machine.notice}
      foundLines={[localFormattedString('Lock found! %s', [mac])]}
      pairingText={localFormattedString('Pairing the lock %s with vehicle...', [mac])}
      onBegin={machine.begin}
      onPair={machine.pair}
    />
  );
}
