/*
 * Takes the photo that ends a reservation, uploads it and hands the server's answer on. The render
 * picks one view by state, in a fixed order: the busy text while `loadingText` is not empty, then
 * the taken photo, then the native camera or, without a physical device, the bare overlay. A
 * capture stores a path, which brings up the retake and submit view; submitting posts that path
 * and awaits `onEnd` with the returned reservation. A failed upload is logged and reported, and
 * clearing the busy text brings back the view from which the user can try again.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { Reservation } from '../../API/definitions/reservation';
import { colorText } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { deviceFacts, platformOS } from '../../platform';
import { useAppSelector } from '../../redux/hooks';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { black } from '../../widgets/decoration';
import type { ImageSaveResult } from '../../widgets/ImageSaveResult';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import {
  EndReservationNativeCameraAndroid,
  EndReservationNativeCameraIOS,
} from './EndReservationNativeCamera';
import { RetakeSubmitOverlay, showPhotoUploadError, TakenPhoto } from '../camera';
import { EndReservationCameraOverlay } from './EndReservationOverlays';
import { runPress } from '../../widgets/requestFailure';

/**
 * Goes to the busy view as long as `loadingDuration` is null, so for the camera check and the
 * simulator's upload.
 */
const DEFAULT_BUSY_MS = 20_000;
/**
 * Ten minutes, for the upload of a real photo, against 20 seconds for the other waits.
 */
const UPLOAD_BUSY_MS = 600_000;
/** A simulator has no camera: its shutter uploads the return without a photo after this pause. */
const SIMULATOR_PAUSE_MS = 1_000;

/** Whether the phone is a real one (a simulator's camera takes no pictures). */
async function _isPhysicalDevice(): Promise<boolean> {
  const os = platformOS();
  // Both callers catch this throw and go on as if the phone were not a real one.
  if (os !== 'ios' && os !== 'android') {
    throw new Error('Unknown platform');
  }
  return (await deviceFacts()).isPhysicalDevice;
}

interface EndReservationCameraScreenProps {
  reservation: Reservation;
  /** Ends the reservation with the reservation the photo upload returned. */
  onEnd: (reservation: Reservation) => Promise<unknown>;
}

/**
 * The return photo: the native camera, then the photo with "Retake" and "Submit"; Submit uploads it
 * and hands the updated reservation to the flow. On a simulator the shutter uploads without a photo.
 */
export function EndReservationCameraScreen({
  reservation,
  onEnd,
}: EndReservationCameraScreenProps): React.ReactElement {
  const primary = useSystemTheme().primary;
  const config = useAppSelector(state => state.config);
  const isMounted = useIsMounted();
  // Starts with a text so that the first render shows the busy view and not the simulator's
  // overlay, which a null `physicalDevice` would otherwise bring up.
  const [loadingText, setLoadingText] = useState(() => local('Loading camera...'));
  const [loadingDuration, setLoadingDuration] = useState<number | null>(null);
  // Null until the check has ended; the busy text covers that time.
  const [physicalDevice, setPhysicalDevice] = useState<boolean | null>(null);
  // A path selects the photo view, null the camera.
  const [picturePath, setPicturePath] = useState<string | null>(null);
  const [, setTorch] = useState(false);

  // For calls made after an await, when the flow may already have replaced this screen.
  const setLoading = (text: string) => {
    if (isMounted()) {
      setLoadingText(text);
    }
  };

  const _setPhysicalDeviceFlag = async () => {
    let physical = false;
    try {
      physical = await _isPhysicalDevice();
    } catch (failure) {
      // Without a phone there is no native camera: the shutter uploads without a photo.
      log(failure);
    }
    if (isMounted()) {
      // Set before the busy text is cleared, so that no render shows the simulator's overlay on a
      // real phone.
      setPhysicalDevice(physical);
      setLoadingText('');
    }
  };

  useEffect(() => {
    unawaited(_setPhysicalDeviceFlag());
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _handleImageCapture = (result: ImageSaveResult) => {
    // A failed capture changes nothing here: the camera component shows its own dialog and stays
    // up.
    if (result.path && !result.error && isMounted()) {
      setPicturePath(result.path);
    }
  };

  const _handleLogShutterPress = () => {};

  // Going back to the camera mounts a new one, because the photo view had taken its place.
  const _handleRemoveImage = () => setPicturePath(null);

  const _handleUploadPicture = async () => {
    setLoadingDuration(UPLOAD_BUSY_MS);
    setLoadingText(local('Uploading photo...'));
    try {
      const updated = await secureAPI.postCorvaneEndReservationImage(reservation.id ?? '', picturePath);
      // An empty answer takes the same path as a failed request, so `onEnd` gets a reservation or
      // is not called.
      if (!updated) {
        throw new Error('The upload returned no reservation');
      }
      // The flow replaces this screen; the busy view stays until it does.
      await onEnd(updated);
    } catch (failure) {
      log(failure);
      unawaited(showPhotoUploadError(failure));
      // `picturePath` is still set, so the same photo comes back and can be submitted again or
      // retaken.
      setLoading('');
    }
  };

  const _handleEndSimulatorVehicleReservation = async () => {
    setLoadingText(local('Uploading photo...'));
    try {
      let physical = false;
      try {
        // Asked again and not read from state: if the first check failed on a real phone and this
        // one answers, no return is sent without a photo.
        physical = await _isPhysicalDevice();
      } catch {
        physical = false;
      }
      if (!physical) {
        await new Promise(resolve => setTimeout(resolve, SIMULATOR_PAUSE_MS));
        const updated = await secureAPI.postCorvaneEndReservationImage(reservation.id ?? '', null);
        if (!updated) {
          throw new Error('The upload returned no reservation');
        }
        await onEnd(updated);
      }
    } catch (failure) {
      log(failure);
      unawaited(showPhotoUploadError());
    } finally {
      // Runs after success too, unlike the photo upload; by then `onEnd` may have removed the
      // screen, hence the mounted check in `setLoading`.
      setLoading('');
    }
  };

  const _handleToggleTorch = () => setTorch(on => !on);

  if (loadingText !== '') {
    return <LoadingWithText text={loadingText} duration={loadingDuration ?? DEFAULT_BUSY_MS} />;
  }
  if (picturePath !== null) {
    return (
      <View style={styles.black}>
        <TakenPhoto path={picturePath} testID="EndReservationCameraScreen.photo" />
        <RetakeSubmitOverlay
          color={primary}
          onRetake={_handleRemoveImage}
          onSubmit={() => runPress(_handleUploadPicture)}
        />
      </View>
    );
  }
  if (physicalDevice) {
    const camera = {
      onCapture: _handleImageCapture,
      onShutterPress: _handleLogShutterPress,
      color: primary,
      config,
    };
    // Two platforms are enough here, since `_isPhysicalDevice` throws on others and leaves
    // `physicalDevice` false.
    return platformOS() === 'android' ? (
      <EndReservationNativeCameraAndroid {...camera} />
    ) : (
      <EndReservationNativeCameraIOS {...camera} />
    );
  }
  return (
    <View style={styles.black}>
      <EndReservationCameraOverlay
        color={primary}
        onShutter={() => runPress(_handleEndSimulatorVehicleReservation)}
        onTorch={_handleToggleTorch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: colorText(black) },
});
