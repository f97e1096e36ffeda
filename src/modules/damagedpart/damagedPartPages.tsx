import { RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import type { RootStackParamList } from '../../navigation/routes';
import { DamagedPartBarcodeScannerScreen } from './DamagedPartBarcodeScannerScreen';
import { DamagedPartCameraScreen } from './DamagedPartCameraScreen';
import { DamagedPartInputScreen } from './DamagedPartInputScreen';

// The damaged-part pages as the page registry shows them: each reads its route's parameters.

function DamagedPartInputPage(): React.ReactElement {
  const params = useRoute<RouteProp<RootStackParamList, 'damaged_part_info_screen'>>().params;
  return <DamagedPartInputScreen barcode={params?.barcode ?? ''} />;
}

function DamagedPartBarcodeScannerPage(): React.ReactElement {
  const { onScan } = useRoute<RouteProp<RootStackParamList, 'DamagedPartBarcodeScannerScreen'>>().params;
  return <DamagedPartBarcodeScannerScreen onScan={onScan} />;
}

function DamagedPartCameraPage(): React.ReactElement {
  const { onImage } = useRoute<RouteProp<RootStackParamList, 'DamagedPartCameraScreen'>>().params;
  return <DamagedPartCameraScreen onImage={onImage} />;
}

export const damagedPartPages = {
  /** Opened by the tools hub (no code) and by a battery (its code). */
  damaged_part_info_screen: DamagedPartInputPage,
  DamagedPartBarcodeScannerScreen: DamagedPartBarcodeScannerPage,
  DamagedPartCameraScreen: DamagedPartCameraPage,
};
