import React from 'react';
import { secureAPI } from '../../../API/API';
import type { PairMacScreenConfig } from './PairMacLayout';
import { OneKindPairMac } from './OneKindPairMac';
import { sobeleSearch } from './pairingSearch';

const NOT_SOBELE_NOTICE =
  'The lock found is not a Sobele lock. Bring your phone to the Sobele lock and press Begin.';

/** Pairs a Sobele cable lock in pairing mode, unlocked once to confirm it, with the vehicle. */
export function BackendVehicleSobelePairMac(config: PairMacScreenConfig): React.ReactElement {
  return (
    <OneKindPairMac
      {...config}
      search={sobeleSearch}
      kind="sobele"
      wrongKindNotice={NOT_SOBELE_NOTICE}
      pair={(mac, vehicleId) => secureAPI.postCorvaneStaffVehicleSobeleBlePair(mac, vehicleId)}
      foundFormat="Lock found! %s"
    />
  );
}
