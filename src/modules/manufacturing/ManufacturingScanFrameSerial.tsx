import React, { useState } from 'react';
import { secureAPI } from '../../API/API';
import { Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { useIsMounted } from '../../utilities/useIsMounted';
import { ScannerBase } from '../camera';
import { showManufacturingErrorDialog, NoFrameInReplyError } from './manufacturingErrorDialog';
import { BikeIcon } from './manufacturingIcons';
import { pushPage } from './manufacturingNavigation';
import { ManufacturingScanOverlay } from './ManufacturingScanOverlay';

/**
 * The frame-serial scanner: a scanned code, upper-cased, opens its frame's details above it. A
 * failure, or a reply without a frame, is shown in the error dialog, after which a new scanner view
 * reads codes again; the view that read the code is spent.
 */
export function ManufacturingScanFrameSerial(): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  // A new scanner view for each new value.
  const [scannerView, setScannerView] = useState(0);

  const _reportAndScanAgain = async (error: unknown) => {
    await showManufacturingErrorDialog(error);
    if (isMounted()) {
      setScannerView(view => view + 1);
    }
  };

  const _handleScan = async (code: string) => {
    const serial = code.toUpperCase();
    let frame;
    try {
      frame = await secureAPI.postCorvaneManufacturingScanFrameSerial(serial);
    } catch (error) {
      if (isMounted()) {
        await _reportAndScanAgain(error);
      }
      return;
    }
    if (!isMounted()) {
      return;
    }
    if (frame?.id) {
      pushPage(navigation, 'ManufacturingManufactureFrameDetailsScreen', { frameId: frame.id });
    } else {
      await _reportAndScanAgain(new NoFrameInReplyError());
    }
  };

  return (
    <ScannerBase
      key={scannerView}
      color={Consts.kavoNavy}
      onScan={_handleScan}
      continuous={false}
      overlays={[
        <ManufacturingScanOverlay
          key="overlay"
          Icon={BikeIcon}
          text={local('Scan frame serial')}
          onManualEntry={() => pushPage(navigation, 'ManufacturingManualEnterSerialScreen')}
        />,
      ]}
    />
  );
}
