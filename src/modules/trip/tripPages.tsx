/*
 * Reads the parameters of the current route and hands them to the matching screen as props. Two of
 * the pages also report back to whoever opened them: their onClosed parameter runs when the page
 * unmounts, whatever caused it to leave. The identity page passes a result along with that call,
 * kept in a ref until then.
 */
import { RouteProp, useRoute } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import type { IdentityVerification } from '../../API/definitions/accountScreens';
import { useAppNavigation, type RootStackParamList } from '../../navigation/routes';
import { HandleQRScreen } from './HandleQRScreen';
import { IdentityVerificationScreen } from './IdentityVerificationScreen';
import { TripInstructionsSlides } from './TripInstructionsSlides';
import { TripScreen } from './ride/TripScreen';

// The trip pages as the page registry shows them: each builds its screen from its route's parameters.

/** Runs `onClosed` once, when the page leaves the stack. */
function useOnClosed(onClosed: (() => void) | undefined): void {
  const latest = useRef(onClosed);
  latest.current = onClosed;
  // The empty dependency list ties the cleanup to unmounting, and reading the ref there picks the
  // callback of the last render instead of the first.
  useEffect(() => () => latest.current?.(), []);
}

export const tripPages = {
  HandleQRScreen: function HandleQRPage() {
    const params = useRoute<RouteProp<RootStackParamList, 'HandleQRScreen'>>().params;
    return <HandleQRScreen vehicle={params.vehicle} system={params.system} />;
  },
  TripInstructionsSlides: function TripInstructionsSlidesPage() {
    const params = useRoute<RouteProp<RootStackParamList, 'TripInstructionsSlides'>>().params;
    useOnClosed(params.onClosed);
    return <TripInstructionsSlides slides={params.slides} />;
  },
  TripIdentityVerification: function TripIdentityVerificationPage() {
    const params = useRoute<RouteProp<RootStackParamList, 'TripIdentityVerification'>>().params;
    const navigation = useAppNavigation();
    const returned = useRef<IdentityVerification | null>(null);
    // Stays null when the rider leaves without completing, so onClosed then receives null.
    useOnClosed(() => params.onClosed(returned.current));
    return (
      <IdentityVerificationScreen
        completion={verification => {
          // Stored before going back, because leaving unmounts the page and that reads the ref.
          returned.current = verification;
          navigation?.goBack();
        }}
        mixpanel={null}
      />
    );
  },
  TripScreen: function TripScreenPage() {
    const params = useRoute<RouteProp<RootStackParamList, 'TripScreen'>>().params;
    return <TripScreen trip={params.trip} vehicle={params.vehicle} system={params.system} />;
  },
};
