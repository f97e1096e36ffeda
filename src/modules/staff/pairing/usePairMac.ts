import { useCallback, useRef, useState } from 'react';
import type { PairingLockKind } from '../../../locks/pairing/BLELockPair';
import { unawaited } from '../../../entry/reportError';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { PairState, showPairError } from './PairMacLayout';
import type { FoundLock } from './pairingSearch';

interface PairMacOptions {
  /** The search; null ends it in Idle. */
  readonly search: () => Promise<FoundLock | null>;
  /** The kinds the screen pairs; a lock of another kind ends the search in Idle with `wrongKindNotice`. */
  readonly accepts?: (kind: PairingLockKind) => boolean;
  readonly wrongKindNotice?: string;
  /** The pair request with what the search found. */
  readonly pair: (found: FoundLock) => Promise<void>;
  readonly onPaired: () => unknown;
  /** Where a successful pair request leaves the screen. */
  readonly pairedState: PairState;
}

interface PairMac {
  readonly state: PairState;
  /** The lock of the last search; its IMEI and ICCID are empty where the kind reports none. */
  readonly found: FoundLock | null;
  readonly notice: string | null;
  readonly begin: () => void;
  readonly pair: () => void;
}

/**
 * The pair state machine of the three screens: Begin and Keep looking run one search (the last
 * search's lock is forgotten at its start), Pair to vehicle one request; a failed request goes back
 * to Found with its error shown. Work that ends after the screen left changes nothing.
 */
export function usePairMac(options: PairMacOptions): PairMac {
  const [state, setState] = useState(PairState.Idle);
  const [found, setFound] = useState<FoundLock | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const isMounted = useIsMounted();
  const latest = useRef(options);
  latest.current = options;
  const running = useRef(false);

  const begin = useCallback(() => {
    if (running.current) {
      return;
    }
    running.current = true;
    setState(PairState.Looking);
    setFound(null);
    setNotice(null);
    unawaited(
      (async () => {
        const { search, accepts, wrongKindNotice } = latest.current;
        const result = await search();
        running.current = false;
        if (!isMounted()) {
          return;
        }
        if (result && accepts && !accepts(result.kind)) {
          setNotice(wrongKindNotice ?? null);
          setState(PairState.Idle);
          return;
        }
        setFound(result);
        setState(result ? PairState.Found : PairState.Idle);
      })(),
    );
  }, [isMounted]);

  const pair = useCallback(() => {
    if (running.current || !found) {
      return;
    }
    running.current = true;
    setState(PairState.Pairing);
    unawaited(
      (async () => {
        try {
          await latest.current.pair(found);
        } catch (error) {
          running.current = false;
          if (isMounted()) {
            setState(PairState.Found);
            await showPairError(error);
          }
          return;
        }
        running.current = false;
        unawaited(Promise.resolve(latest.current.onPaired()));
        if (isMounted()) {
          setState(latest.current.pairedState);
        }
      })(),
    );
  }, [found, isMounted]);

  return { state, found, notice, begin, pair };
}
