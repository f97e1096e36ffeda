import React from 'react';
import type { ScanQRScreenParams } from '../../navigation/routes';
import { CheckLocationScreen } from '../trip';
import { ScanQRScreen } from './ScanQRScreen';

/** The scanner's page: the rider QR scanner, behind the location gate when the opener asks for it. */
export function ScanQRPage({
  system,
  onScan,
  config,
  vehicle,
  vehicleCode,
  locationGate,
}: ScanQRScreenParams): React.ReactElement {
  const scanner = (
    <ScanQRScreen
      system={system}
      onScan={onScan}
      config={config}
      vehicle={vehicle}
      vehicleCode={vehicleCode}
    />
  );
  return locationGate ? (
    <CheckLocationScreen
      processId={locationGate.processId}
      screenName={locationGate.screenName}
      child={scanner}
    />
  ) : (
    scanner
  );
}
