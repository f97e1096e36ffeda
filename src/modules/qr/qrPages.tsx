/*
 * Maps four route names to small components that read the current route's parameters through
 * `useParams` and spread them as props onto the matching scan screen; the error screen takes none.
 */
import { RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import type { RootStackParamList } from '../../navigation/routes';
import { ConfirmAuthenticateWebSessionScreen } from './ConfirmAuthenticateWebSessionScreen';
import { ManualEnterScreen } from './ManualEnterScreen';
import { ScanQRErrorScreen } from './ScanQRErrorScreen';
import { ScanQRPage } from './ScanQRPage';

// The scan pages as the page registry shows them: each builds its screen from its route's parameters.

function useParams<K extends keyof RootStackParamList>(): RootStackParamList[K] {
  // The cast only tells the compiler the parameter type; nothing is checked at run time.
  return useRoute<RouteProp<RootStackParamList, K>>().params as RootStackParamList[K];
}

export const qrPages = {
  ScanQRScreen: () => <ScanQRPage {...useParams<'ScanQRScreen'>()} />,
  ManualEnterScreen: () => <ManualEnterScreen {...useParams<'ManualEnterScreen'>()} />,
  ConfirmAuthenticateWebSessionScreen: () => (
    <ConfirmAuthenticateWebSessionScreen {...useParams<'ConfirmAuthenticateWebSessionScreen'>()} />
  ),
  ScanQRErrorScreen: () => <ScanQRErrorScreen />,
};
