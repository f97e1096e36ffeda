import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ARGB } from '../../utilities/consts';
import { platform, platformOS } from '../../platform';
import { QRBorder } from '../../widgets/cameraIcons';
import { KavoWorksCustomCamera, KavoWorksCustomCameraFlashLight } from '../../widgets/KavoWorksCustomCamera';
import { runWithoutWaiting } from '../../widgets/runWithoutWaiting';
import type { ScanValidator } from '../../widgets/scannerCodeHandler';
import {
  KavoWorksAndroidCustomCameraFlashLight,
  ScannerCameraNativeAndroid,
} from '../../widgets/ScannerCameraNativeAndroid';
import { SimulatorCameraWrapper } from '../../widgets/SimulatorCameraWrapper';
import { BackAndTorchColumn } from './photoCameraParts';

export interface ScannerBaseProps {
  /** Colour of the back chevron and of the torch icon. */
  color: ARGB;
  /** Receives each accepted code; not awaited. */
  onScan: (code: string) => unknown;
  /** Stacked over the scanner in order: the screen's texts, buttons, progress. */
  overlays: ReadonlyArray<React.ReactNode>;
  /** Decides whether a code is accepted; a failure counts as a refusal. */
  validator?: ScanValidator;
  /** Keep accepting new codes after one was accepted; also turns the haptic tick off. */
  continuous: boolean;
  /** Replaces the back button's default (close the page). */
  onBack?: () => void;
}

/**
 * The full-screen QR and barcode scanner: the platform's native scanner view (only on a physical
 * device), the scan frame, the back and torch buttons, and the screen's overlays on top.
 */
export function ScannerBase({
  color,
  onScan,
  overlays,
  validator,
  continuous,
  onBack,
}: ScannerBaseProps): React.ReactElement {
  // Starts off for every new scanner, whatever the torch's real state; only iOS reads it.
  const torch = useRef(false);
  const os = platformOS();

  const _handleBarcodeFound = async (code: string) => {
    if (!continuous) {
      platform().haptic('medium');
    }
    runWithoutWaiting(onScan, code);
  };

  const _handleToggleTorch = () => {
    if (os === 'android') {
      KavoWorksAndroidCustomCameraFlashLight.toggleFlash();
    }
    if (torch.current) {
      if (os === 'ios') {
        KavoWorksCustomCameraFlashLight.flashOff();
      }
      torch.current = false;
    } else {
      if (os === 'ios') {
        KavoWorksCustomCameraFlashLight.flashOn();
      }
      torch.current = true;
    }
  };

  const camera =
    os === 'android' ? (
      <ScannerCameraNativeAndroid
        validator={validator}
        continuous={continuous}
        onBarcodeFound={_handleBarcodeFound}
      />
    ) : (
      <KavoWorksCustomCamera
        validator={validator}
        continuous={continuous}
        onBarcodeFound={_handleBarcodeFound}
      />
    );

  return (
    <View style={styles.page}>
      <View style={StyleSheet.absoluteFill}>
        <SimulatorCameraWrapper child={camera} />
      </View>
      <View style={styles.centre} pointerEvents="none">
        <QRBorder />
      </View>
      <BackAndTorchColumn color={color} onToggleTorch={_handleToggleTorch} onBack={onBack} />
      {overlays.map((overlay, index) => (
        <React.Fragment key={index}>{overlay}</React.Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
