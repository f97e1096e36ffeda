import React from 'react';
import { local } from '../../utilities/Local';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { StaffScanner } from '../staff';

interface DamagedPartBarcodeScannerScreenProps {
  /** Receives each code found, as scanned. */
  onScan: (code: string) => void;
}

/** The scanner for a damaged part's barcode or QR sticker, in the theme's primary colour. */
export function DamagedPartBarcodeScannerScreen({
  onScan,
}: DamagedPartBarcodeScannerScreenProps): React.ReactElement {
  const theme = useSystemTheme();
  return <StaffScanner color={theme.primary} onScan={onScan} heading={local('Scan barcode/QR')} />;
}
