import { NavigationRouteContext } from '@react-navigation/native';
import React, { useContext, useRef, useState } from 'react';
import type { ManufactureFrame } from '../../API/definitions/staffAssets';
import { Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { useIsMounted } from '../../utilities/useIsMounted';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { ScannerBase } from '../camera';
import { NoFrameInReplyError, showManufacturingErrorDialog } from './manufacturingErrorDialog';
import { closePageAndAbove, pushPage } from './manufacturingNavigation';
import { ManufacturingScanOverlay } from './ManufacturingScanOverlay';
import { iotModule, ModuleFamily, motorModule } from './moduleFamilies';

interface ManufacturingScanModuleQRProps {
  /** The frame whose code is recorded. */
  frame: ManufactureFrame;
  /** Called once the backend has recorded a code. */
  onUpdated: () => void;
}

const PROCESSING_MS = 20_000;

/**
 * The code handler of a module scanner: records a code, scanned or typed, exactly as given. On
 * success the scanner closes with every page above it and the frame reloads; a failure (or a reply
 * without a frame) is shown in the error dialog, and once it is closed a new scanner view reads
 * codes again. Answers whether the code was recorded.
 */
function useModuleCodeHandler(family: ModuleFamily, { frame, onUpdated }: ManufacturingScanModuleQRProps) {
  const navigation = useAppNavigation();
  const route = useContext(NavigationRouteContext);
  const isMounted = useIsMounted();
  const [processing, setProcessing] = useState(false);
  const busy = useRef(false);

  const handle = async (code: string): Promise<boolean> => {
    if (busy.current) {
      return false;
    }
    busy.current = true;
    setProcessing(true);
    let failure: unknown = new NoFrameInReplyError();
    try {
      const updated = await family.update(code, frame.id ?? '');
      if (updated) {
        // The page closes: it stays on "Processing" until it has gone.
        onUpdated();
        if (route) {
          closePageAndAbove(navigation, route.key);
        }
        busy.current = false;
        return true;
      }
    } catch (error) {
      failure = error;
    }
    if (isMounted()) {
      await showManufacturingErrorDialog(failure);
    }
    busy.current = false;
    if (isMounted()) {
      setProcessing(false);
    }
    return false;
  };
  return { processing, handle };
}

function ManufacturingScanModuleQR({
  family,
  handle,
  processing,
  frame,
}: {
  family: ModuleFamily;
  handle: (code: string) => Promise<boolean>;
  processing: boolean;
  frame: ManufactureFrame;
}): React.ReactElement {
  const navigation = useAppNavigation();
  if (processing) {
    return <LoadingWithText text={local('Processing')} duration={PROCESSING_MS} />;
  }
  return (
    <ScannerBase
      color={Consts.kavoNavy}
      onScan={handle}
      continuous={false}
      overlays={[
        <ManufacturingScanOverlay
          key="overlay"
          Icon={family.PillIcon}
          text={local(family.pillText)}
          onManualEntry={() => pushPage(navigation, family.typedEntry, { frame, onSubmit: handle })}
        />,
      ]}
    />
  );
}

/** The IoT module's QR scanner for a frame. */
export function ManufacturingScanIoTQR(props: ManufacturingScanModuleQRProps): React.ReactElement {
  const { processing, handle: _handleScan } = useModuleCodeHandler(iotModule, props);
  return (
    <ManufacturingScanModuleQR
      family={iotModule}
      handle={_handleScan}
      processing={processing}
      frame={props.frame}
    />
  );
}

/** The motor's QR scanner for a frame. */
export function ManufacturingScanMotorQR(props: ManufacturingScanModuleQRProps): React.ReactElement {
  const { processing, handle: _handleUpdate } = useModuleCodeHandler(motorModule, props);
  return (
    <ManufacturingScanModuleQR
      family={motorModule}
      handle={_handleUpdate}
      processing={processing}
      frame={props.frame}
    />
  );
}
