import { useCallback, useRef } from 'react';
import { errorText } from '../entry/reportError';
import { log } from '../utilities/log';
import { runWithoutWaiting } from './runWithoutWaiting';

/** Decides whether a scanned code is accepted. */
export type ScanValidator = (code: string) => Promise<boolean>;

/** What a native scanner view is given. */
export interface ScannerViewProps {
  /** Asked for every new code; only a code it answers true for is handed on. */
  validator?: ScanValidator;
  /** Receives each accepted code. */
  onBarcodeFound?: (code: string) => unknown;
  /** Keep accepting new codes after one was accepted. */
  continuous: boolean;
}

/**
 * The code handling of one native scanner view. A code is offered to the view at most once in its
 * life, accepted or refused; without `continuous` the view takes one code and ignores the rest,
 * unless the validator refuses it. A validator that fails counts as a refusal: the failure is logged
 * and goes back to the native side as the call's error.
 *
 * Everything up to the validator runs before the first wait, so of two codes that arrive back to back
 * the second sees the first one's busy flag and seen entry.
 */
export function useScannerCodeHandler(props: ScannerViewProps): (code: unknown) => Promise<void> {
  const latest = useRef(props);
  latest.current = props;
  const busy = useRef(false);
  const seen = useRef(new Set<string>());

  return useCallback(async (code: unknown) => {
    const { validator, continuous } = latest.current;
    if (busy.current && !continuous) {
      return;
    }
    if (typeof code !== 'string' || seen.current.has(code)) {
      return;
    }
    busy.current = true;
    seen.current.add(code);
    if (validator) {
      let accepted: boolean;
      try {
        accepted = (await validator(code)) === true;
      } catch (error) {
        busy.current = false;
        log(`Scanner: the code check failed, the code is refused: ${errorText(error)}`);
        throw error;
      }
      if (!accepted) {
        busy.current = false;
        return;
      }
    }
    runWithoutWaiting(latest.current.onBarcodeFound, code);
  }, []);
}
