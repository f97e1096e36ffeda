/*
 * Chooses its view from three pieces of state, in this order: a loading text, a captured image
 * path, and whether the device is physical. A capture stores the path, a submit uploads that file
 * and passes the returned trip to onPhoto, and a failed upload clears the loading text so that the
 * view before it comes back. Trip events and analytics run beside this flow, and a trip event that
 * cannot be sent is written to the log and not shown to the rider.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../../API/API';
import type { Trip } from '../../../API/definitions/trip';
import { TripEventType } from '../../../API/enums';
import { colorText } from '../../../utilities/consts';
import { unawaited } from '../../../entry/reportError';
import { MixpanelManager } from '../../../services/kavo_mixpanel';
import { local } from '../../../utilities/Local';
import { logTripEvent } from '../logTripEvent';
import type { AnalyticsClient } from '../../../platform';
import { platformOS } from '../../../platform';
import { useAppSelector } from '../../../redux/hooks';
import type { DateTime } from '../../../utilities/DateTime';
import { log } from '../../../utilities/log';
import { readFile } from '../../../utilities/temporaryFiles';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { black } from '../../../widgets/decoration';
import { EndTripNativeCameraAndroid } from '../../../widgets/EndTripNativeCameraAndroid';
import { EndTripNativeCameraIOS } from '../../../widgets/EndTripNativeCameraIOS';
import type { ImageSaveResult, ShutterOverlayProps } from '../../../widgets/ImageSaveResult';
import { KavoWorksCustomCameraFlashLight } from '../../../widgets/KavoWorksCustomCamera';
import { LoadingWithText } from '../../../widgets/LoadingWithText';
import { KavoWorksAndroidCustomCameraFlashLight } from '../../../widgets/ScannerCameraNativeAndroid';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { RetakeSubmitOverlay, showPhotoUploadError, TakenPhoto } from '../../camera';
import { failureLogText, TRIP_SCREEN } from '../ride/rideActions';
import { isPhysicalDevice } from './CheckBluetoothScreen';
import { EndTripShutterOverlay } from './EndTripShutterOverlay';
import { runPress } from '../../../widgets/requestFailure';

const SCREEN = 'EndTripPictureScreen';
const UPLOAD_EVENT = 'Trip End Image Upload';
/**
 * Milliseconds: the loading view gets 20 seconds until a submit from the preview sets ten minutes.
 */
const DEFAULT_LOADING_MS = 20_000;
const UPLOAD_LOADING_MS = 600_000;
/** On an emulator the shutter uploads without a photo after this pause. */
const EMULATOR_UPLOAD_PAUSE_MS = 200;
/** The size an emulator's upload reports, in kilobytes. */
const EMULATOR_SIZE_KB = 150;

/** A file's size in kilobytes (1000 bytes), to one decimal. */
function sizeInKilobytes(bytes: number): number {
  // Dividing by 100 before rounding leaves tenths of a kilobyte: 123,456 bytes become 1235, then
  // 123.5. Anything under 50 bytes comes out as 0.
  return Math.round(bytes / 100) / 10;
}

interface EndTripPictureScreenProps {
  trip: Trip;
  /** Takes the trip the upload returned (the ride screen then shows the rating). */
  onPhoto: (trip: Trip) => unknown;
}

/**
 * The photo of the parked and locked vehicle once the end is confirmed: the native camera, then the
 * photo with "Retake" and "Submit", whose upload hands the updated trip to the ride screen. On an
 * emulator the shutter uploads without a photo.
 */
export function EndTripPictureScreen({ trip, onPhoto }: EndTripPictureScreenProps): React.ReactElement {
  const primary = useSystemTheme().primary;
  const config = useAppSelector(state => state.config);
  const isMounted = useIsMounted();
  const [loadingText, setLoadingText] = useState('');
  const [loadingDuration, setLoadingDuration] = useState<number | null>(null);
  // Null until the platform has answered; meanwhile neither the camera nor the emulator's upload
  // can be started.
  const [physicalDevice, setPhysicalDevice] = useState<boolean | null>(null);
  const [imagePath, setImagePath] = useState<string | null>(null);
  const analytics = useRef<AnalyticsClient | null>(null);
  // Refreshed on each render, so a handler that reads it after an await gets the trip of the
  // latest render and not the one it closed over.
  const latestTrip = useRef(trip);
  latestTrip.current = trip;

  // Called on failure paths after an await, when the screen may already have been unmounted.
  const setLoading = (text: string) => {
    if (isMounted()) {
      setLoadingText(text);
    }
  };

  // Takes a promise that is already running and turns its rejection into a log line, so callers
  // need not wait and a lost event cannot disturb the capture.
  const logLater = (step: Promise<void>, what: string) =>
    unawaited(step.catch(error => log(`Could not log ${what}: `, error)));

  useEffect(() => {
    unawaited(
      isPhysicalDevice().then(physical => {
        if (isMounted()) {
          setPhysicalDevice(physical);
          setLoadingText('');
        }
      }),
    );
    unawaited(
      MixpanelManager.init().then(client => {
        // Until this arrives the handlers skip analytics through "?.", so a slow start of the
        // client never holds up the photo.
        analytics.current = client;
      }),
    );
    // Switches the light off when the screen goes away, through the module that belongs to the
    // platform.
    return () => {
      if (platformOS() === 'android') {
        KavoWorksAndroidCustomCameraFlashLight.flashOff();
      } else {
        KavoWorksCustomCameraFlashLight.flashOff();
      }
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reports the attempt first and logs the press afterwards, so that one event holds both the time
  // of the press and the attempt's error, or null. A failed attempt is not shown to the rider.
  const _handleShutter = async (pressedAt: DateTime) => {
    const current = latestTrip.current;
    let error: string | null = null;
    try {
      await secureAPI.postCorvaneEndTripPhotoAttempt(current.id ?? '');
    } catch (failure) {
      error = failureLogText(failure);
    }
    logLater(
      logTripEvent('Shutter Press', TRIP_SCREEN, current, TripEventType.ShutterPress, {
        timestamp: pressedAt,
        error,
      }),
      'Shutter Press',
    );
  };

  const _handleImageCapture = (result: ImageSaveResult) => {
    // All three conditions must hold to leave the camera. A failed capture keeps the path null, so
    // the camera stays up for another try, while the event below is logged either way.
    if (result.path && !result.error && isMounted()) {
      setImagePath(result.path);
    }
    logLater(
      logTripEvent('Trip End Image Save', TRIP_SCREEN, latestTrip.current, TripEventType.EndTripImageSave, {
        error: result.error ?? null,
      }),
      'Trip End Image Save',
    );
  };

  // Clearing the path is enough to bring the camera back, since the render then falls through to
  // it. The file itself is not deleted here.
  const _handleRemoveImage = () => setImagePath(null);

  const _handleUploadPicture = async () => {
    // Held in a constant, so the upload and the later size reading use the same file even if the
    // state changes in between.
    const path = imagePath;
    if (path === null) {
      return;
    }
    const current = latestTrip.current;
    const started = Date.now();
    setLoadingDuration(UPLOAD_LOADING_MS);
    setLoadingText(local('Uploading photo...'));
    analytics.current?.timeEvent(UPLOAD_EVENT);
    let error: string | null = null;
    try {
      const updated = await secureAPI.postCorvaneEndTripImage(current.id ?? '', path);
      // An answer without a trip leaves nothing to hand on, so it joins the failed requests in the
      // catch below.
      if (!updated) {
        throw new Error('The photo upload returned no trip');
      }
      // The loading text stays set on success, which keeps the preview and its buttons from coming
      // back.
      onPhoto(updated);
    } catch (failure) {
      error = failureLogText(failure);
      log('Error uploading the end-trip photo: ', error);
      unawaited(showPhotoUploadError(failure));
      setLoading('');
    }
    // Taken before the file is read again, so the reading does not count towards the upload's
    // time.
    const timeMs = Date.now() - started;
    // A file that cannot be read counts as 0 bytes, so the event is still sent, with a size of 0.
    const sizeKb = sizeInKilobytes((await readFile(path).catch(() => null))?.length ?? 0);
    const metadata: Record<string, unknown> = { size_kb: sizeKb, time_ms: timeMs };
    if (error !== null) {
      metadata.error = true;
      metadata.error_body = error;
    }
    // Has a catch of its own, so a lost trip event does not keep the analytics call below from
    // running.
    try {
      await secureAPI.postCorvaneTripEvent(current.id ?? '', TripEventType.EndTripImageUpload, metadata);
    } catch (failure) {
      log('Could not log the photo upload: ', failure);
    }
    const properties: Record<string, unknown> = {
      'Trip ID': current.id,
      Screen: SCREEN,
      'Size (kb)': sizeKb,
    };
    if (error !== null) {
      properties.Error = error;
      properties['Error Body'] = error;
    }
    analytics.current?.track(UPLOAD_EVENT, properties);
  };

  const _handleEndTrip = async () => {
    try {
      // Asked again at the press: a physical device stops here, before anything is shown or sent.
      if (await isPhysicalDevice()) {
        return;
      }
      setLoadingText(local('Uploading photo...'));
      analytics.current?.timeEvent(UPLOAD_EVENT);
      await new Promise(resolve => setTimeout(resolve, EMULATOR_UPLOAD_PAUSE_MS));
      const current = latestTrip.current;
      // Tracked before the request is made, so unlike the event of a real photo it carries no
      // error.
      analytics.current?.track(UPLOAD_EVENT, {
        'Trip ID': current.id,
        Screen: SCREEN,
        'Size (kb)': EMULATOR_SIZE_KB,
      });
      const updated = await secureAPI.postCorvaneEndTripImage(current.id ?? '', null);
      if (!updated) {
        throw new Error('The photo upload returned no trip');
      }
      onPhoto(updated);
    } catch (failure) {
      log('Error ', failure);
      unawaited(showPhotoUploadError());
      setLoading('');
    }
  };

  // Must come before the image check: the path stays set during an upload, and the preview would
  // otherwise cover the loading view and allow a second submit.
  if (loadingText !== '') {
    return <LoadingWithText text={loadingText} duration={loadingDuration ?? DEFAULT_LOADING_MS} />;
  }
  if (imagePath !== null) {
    return (
      <View style={styles.black} testID="EndTripPictureScreen.preview">
        <TakenPhoto path={imagePath} testID="EndTripPictureScreen.photo" />
        <RetakeSubmitOverlay
          color={primary}
          onRetake={_handleRemoveImage}
          onSubmit={() => runPress(_handleUploadPicture)}
        />
      </View>
    );
  }
  // The native camera calls this with its own shutter, torch and ready state, so the same overlay
  // serves both platforms.
  const overlay = (props: ShutterOverlayProps) => (
    <EndTripShutterOverlay
      color={props.color}
      onShutter={props.onShutter}
      onToggleTorch={props.onToggleTorch}
      ready={props.ready}
    />
  );
  // Draws the shutter at once while the device kind is still unknown, but not ready and with
  // callbacks that do nothing.
  if (physicalDevice === null) {
    return (
      <View style={styles.black}>
        <EndTripShutterOverlay
          color={primary}
          onShutter={() => undefined}
          onToggleTorch={() => undefined}
          ready={false}
        />
      </View>
    );
  }
  if (physicalDevice) {
    const camera = {
      color: primary,
      onImage: _handleImageCapture,
      // Returns at once, so the capture does not wait for the attempt request.
      onShutterPress: (pressedAt: DateTime) => unawaited(_handleShutter(pressedAt)),
      config,
      overlay,
    };
    const os = platformOS();
    if (os === 'android') {
      return <EndTripNativeCameraAndroid {...camera} />;
    }
    if (os === 'ios') {
      return <EndTripNativeCameraIOS {...camera} />;
    }
    throw new Error('Unknown platform');
  }
  // The emulator's view: there is no camera beneath, so the torch does nothing and the shutter
  // leads to the upload without a photo.
  return (
    <View style={styles.black}>
      <EndTripShutterOverlay
        color={primary}
        onShutter={() => runPress(_handleEndTrip)}
        onToggleTorch={() => undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: colorText(black) },
});
