import React from 'react';
import type { PairingLockKind } from '../../../locks/pairing/BLELockPair';
import { local, localFormattedString } from '../../../utilities/Local';
import { PairMacLayout, type PairMacScreenConfig, PairState } from './PairMacLayout';
import type { FoundLock } from './pairingSearch';
import { usePairMac } from './usePairMac';

interface OneKindPairMacProps extends PairMacScreenConfig {
  /** The search for the vehicle's lock. */
  search: (vehicleId: string) => Promise<FoundLock | null>;
  /** The one kind paired; a lock of another kind ends the search with `wrongKindNotice`. */
  kind: PairingLockKind;
  /** Not yet translated. */
  wrongKindNotice: string;
  /** The pair request with the found lock's MAC. */
  pair: (mac: string, vehicleId: string) => Promise<void>;
  /** The found line, not yet translated, with the MAC for its `%s`. */
  foundFormat: string;
}

/** Pairs a lock of one kind with the vehicle by its MAC; after the request the screen shows Paired. */
export function OneKindPairMac({
  details,
  onPaired,
  search,
  kind,
  wrongKindNotice,
  pair,
  foundFormat,
}: OneKindPairMacProps): React.ReactElement {
  const vehicleId = details.vehicle?.id ?? '';
  const machine = usePairMac({
    search: () => search(vehicleId),
    accepts: found => found === kind,
    wrongKindNotice: local(wrongKindNotice),
    pair: found => pair(found.mac, vehicleId),
    onPaired,
    pairedState: PairState.Paired,
  });
  const mac = machine.found?.mac ?? '';
  return (
    <PairMacLayout
      details={details}
      state={machine.state}
      notice={machine.notice}
      foundLines={[localFormattedString(foundFormat, [mac])]}
      pairingText={localFormattedString('Pairing the lock %s with vehicle...', [mac])}
      onBegin={machine.begin}
      onPair={machine.pair}
    />
  );
}
