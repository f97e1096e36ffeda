import React, { useEffect, useRef, useState } from 'react';
import type { Trip } from '../../API/definitions/trip';
import type { LatLng } from '../../API/jsonValues';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { logEndTripGpsLocationEvent } from './logTripEvent';
import { LocationSettings, NativeGeolocation } from '../../device/NativeGeolocation';
import { LocationAccuracyAuthorization, LocationPermissionStatus } from '../../redux/model';
import { useIsMounted } from '../../utilities/useIsMounted';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { CheckLocationIssueScreen } from './CheckLocationIssueScreen';

interface CheckLocationScreenProps {
  /** Given to the position fix, which puts it into its analytics event. */
  processId: string;
  /** Given to the position fix for the same event. */
  screenName: string;
  /** Shown once the gate has passed. */
  child: React.ReactNode;
  /** Called with the fix before the child is shown. */
  onPosition?: (position: LatLng) => void;
  /** When given, each pass and each failure is logged as its "End Trip GPS Location" event. */
  trip?: Trip | null;
}

const LOADING_MS = 20_000;
/** How long a position fix may take. */
const FIX_TIMEOUT_MS = 10_000;
/** The pause between two settings reads while the permission has not been asked for yet. */
export const NOT_REQUESTED_PAUSE_MS = 1_000;

/** The text of a failure with its stack, as the trip event and the log carry it. */
function failureText(error: unknown): string {
  return `${String(error)}. Stacktrace: ${(error as Error)?.stack ?? ''}`;
}

/**
 * A gate in front of its child: the child shows once location services are on, the permission is
 * allowed, the accuracy is precise and one position fix has come within 10 seconds. Until then a
 * loading text, or the issue page from which the rider opens the settings and tries again. Once
 * passed, it checks nothing more.
 */
export function CheckLocationScreen({
  processId,
  screenName,
  child,
  onPosition,
  trip,
}: CheckLocationScreenProps): React.ReactElement {
  const [position, setPosition] = useState<LatLng | null>(null);
  const [locationSettings, setLocationSettings] = useState<LocationSettings | null>(null);
  const [retryDisabled, setRetryDisabled] = useState(true);
  const [loadingText, setLoadingText] = useState(() => local('Checking location permissions...'));
  // The settings the trip event reads, as the state holds them at that moment.
  const heldSettings = useRef<LocationSettings | null>(null);
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isMounted = useIsMounted();

  const _logLocationFetchEvent = (error?: string) => {
    if (trip) {
      logEndTripGpsLocationEvent(heldSettings.current, trip, { error });
    }
  };

  const _handleLocationPermissionFailure = async () => {
    _logLocationFetchEvent();
    setLoadingText('');
  };

  const _handleLocationFetchError = (message: string) => {
    _logLocationFetchEvent(message);
    unawaited(
      showDialog<void>(close => (
        <AlertDialog
          title={local('Location error')}
          content={local(
            'Unable to find your current location. Please ensure Location is enabled in the app settings.',
          )}
          actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
        />
      )),
    );
    setLoadingText('');
  };

  const _initStateAsync = async (): Promise<void> => {
    try {
      const settings = await NativeGeolocation.getLocationSettings();
      if (!isMounted()) {
        return;
      }
      if (settings.status === LocationPermissionStatus.notRequested) {
        // Asked again after a pause, until the rider has answered the permission request.
        pause.current = setTimeout(() => {
          pause.current = null;
          unawaited(_initStateAsync());
        }, NOT_REQUESTED_PAUSE_MS);
        return;
      }
      heldSettings.current = settings;
      setLocationSettings(settings);
      if (
        !settings.isEnabled ||
        settings.status !== LocationPermissionStatus.allowed ||
        settings.accuracy !== LocationAccuracyAuthorization.precise
      ) {
        await _handleLocationPermissionFailure();
        return;
      }
      const fix = await NativeGeolocation.getCurrentPosition(processId, screenName, {
        timeoutMs: FIX_TIMEOUT_MS,
      });
      if (!isMounted()) {
        return;
      }
      onPosition?.(fix);
      _logLocationFetchEvent();
      setLoadingText('');
      setPosition(fix);
    } catch (error) {
      if (isMounted()) {
        _handleLocationFetchError(failureText(error));
      }
    }
  };

  const _onRetry = () => {
    setLoadingText(local('Checking location permissions...'));
    setRetryDisabled(true);
    unawaited(_initStateAsync());
  };

  const _onEnableRetryButton = () => {
    if (isMounted()) {
      setRetryDisabled(false);
    }
  };

  useEffect(() => {
    unawaited(_initStateAsync());
    return () => {
      if (pause.current !== null) {
        clearTimeout(pause.current);
      }
    };
    // Once, when the gate is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (loadingText !== '') {
    return <LoadingWithText text={loadingText} duration={LOADING_MS} />;
  }
  if (position) {
    return <>{child}</>;
  }
  return (
    <CheckLocationIssueScreen
      permissionAllowed={locationSettings?.status === LocationPermissionStatus.allowed}
      precise={locationSettings?.accuracy === LocationAccuracyAuthorization.precise}
      onEnableRetry={_onEnableRetryButton}
      onRetry={_onRetry}
      retryDisabled={retryDisabled}
    />
  );
}
