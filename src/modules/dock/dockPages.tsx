import { RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import type { RootStackParamList } from '../../navigation/routes';
import { DockScan } from './DockScan';
import { DockScanManualEnter } from './DockScanManualEnter';
import { DockScreen } from './DockScreen';

// The dock pages as the page registry shows them.

function DockScreenPage(): React.ReactElement {
  const { dockId } = useRoute<RouteProp<RootStackParamList, 'dock_screen' | 'DockScreen'>>().params;
  return <DockScreen dockId={dockId} />;
}

export const dockPages = {
  DockScan,
  DockScanManualEnter,
  /** Opened by the scanner. */
  dock_screen: DockScreenPage,
  /** Opened by the typed search. */
  DockScreen: DockScreenPage,
};
