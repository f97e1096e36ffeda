import React, { useEffect, useState } from 'react';
import type { Vehicle } from '../../../API/definitions/vehicle';
import { unawaited } from '../../../entry/reportError';
import { local } from '../../../utilities/Local';
import { useAppSelector } from '../../../redux/hooks';
import { ImagePreloader } from '../../../utilities/ImagePreloader';
import { log } from '../../../utilities/log';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { LoadingWithText } from '../../../widgets/LoadingWithText';
import {
  AROUND_LOOP_ILLUSTRATION,
  decideEndTripInstructions,
  illustrationURL,
  markDeckViewed,
  markInstructionsAccepted,
} from './endTripInstructionsRules';
import { EndTripInstructionsSlides } from './EndTripInstructionsSlides';
import { EndTripInstructionsSwipeScreen } from './EndTripInstructionsSwipeScreen';

const LOADING_MS = 20_000;

interface CheckEndTripInstructionsScreenProps {
  /** The trip's vehicle; its lock kind picks a deployment's deck. */
  vehicle: Vehicle;
  /** The rest of the end road, shown when no instructions are due or once they are read. */
  child: React.ReactNode;
}

/**
 * The first gate of the end road: the instructions on parking and locking when the deployment and the
 * device's preferences say they are due, then the child. Decided once, when the gate is made.
 */
export function CheckEndTripInstructionsScreen({
  vehicle,
  child,
}: CheckEndTripInstructionsScreenProps): React.ReactElement {
  const systemId = useAppSelector(state => state.currentSystem?.id ?? null);
  const isMounted = useIsMounted();
  const [showInstructions, setShowInstructions] = useState(false);
  const [useDeck, setUseDeck] = useState(false);
  const [loadingText, setLoadingText] = useState(() => local('Loading...'));

  const _initStateAsync = async () => {
    try {
      const decision = await decideEndTripInstructions(systemId, vehicle.iotType, new Date());
      if (!isMounted()) {
        return;
      }
      setShowInstructions(decision.show);
      setUseDeck(decision.deck);
      if (decision.show && !decision.deck) {
        await ImagePreloader.preloadImages([illustrationURL(AROUND_LOOP_ILLUSTRATION)]);
      }
    } catch (error) {
      log('Error: ', error);
    }
    if (isMounted()) {
      setLoadingText('');
    }
  };

  useEffect(() => {
    unawaited(_initStateAsync());
    // Decided once per gate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _handleAccept = () => {
    setShowInstructions(false);
    unawaited(markInstructionsAccepted().catch(error => log('Error: ', error)));
  };

  const _handleInstructionsViewed = () => {
    setShowInstructions(false);
    unawaited(markDeckViewed(Date.now()).catch(error => log('Error: ', error)));
  };

  if (loadingText !== '') {
    return <LoadingWithText text={loadingText} duration={LOADING_MS} />;
  }
  if (!showInstructions) {
    return <>{child}</>;
  }
  if (useDeck) {
    return <EndTripInstructionsSlides onDone={_handleInstructionsViewed} />;
  }
  return <EndTripInstructionsSwipeScreen onAccept={_handleAccept} />;
}
