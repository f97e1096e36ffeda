import React, { useEffect, useRef, useState } from 'react';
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
 * reads codes again; so does the page once it is back on top after the frame's details. The view that
 * read the code is spent.
 */
export function ManufacturingScanFrameSerial(): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  // A new scanner view for each new value.
  const [scannerView, setScannerView] = useState(0);
  // The view read a code that opened a frame's details above the page.
  const spent = useRef(false);

  useEffect(
    () =>
      navigation?.addListener('focus', () => {
        if (spent.current) {
          spent.current = false;
          setScannerView(view => view + 1);
        }
      }),
    [navigation],
  );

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
      spent.current = true;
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
