import React from 'react';
import { secureAPI } from '../../../API/API';
import type { PairMacScreenConfig } from './PairMacLayout';
import { OneKindPairMac } from './OneKindPairMac';
import { sentinelSearch } from './pairingSearch';

const NOT_SENTINEL_NOTICE =
  'The lock found is not a Sentinel lock. Bring your phone to the Sentinel lock and press Begin.';

/** Pairs a Sentinel lock with a Sentinel vehicle: the lock close to the phone, its MAC to the backend. */
export function BackendVehicleSentinelPairMac(config: PairMacScreenConfig): React.ReactElement {
  return (
    <OneKindPairMac
      {...config}
      search={sentinelSearch}
      kind="sentinel"
      wrongKindNotice={NOT_SENTINEL_NOTICE}
      pair={(mac, vehicleId) => secureAPI.postCorvaneStaffVehicleSentinelPair(mac, vehicleId)}
      foundFormat="Lock found: %s"
    />
  );
}
