/*
 * Walks the rider from an introduction through two camera pages to one upload, then hands the
 * returned record to the caller. The outer component owns the step, the ID photo's path and the
 * set of saved files; a single camera component serves both photo pages and answers through
 * callbacks. A saved photo enters the set through onTaken and leaves it through forget, on retake,
 * after a successful upload or on unmount. Submitting the selfie starts the upload, so the ID path
 * has to be stored before that page opens.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { IdentityVerification } from '../../API/definitions/accountScreens';
import { colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { _getLocalizedString } from '../../utilities/Local';
import { deviceFacts, platformOS, type AnalyticsClient } from '../../platform';
import { largeSquare, paragraphStyle } from '../../utilities/styles';
import { DateTime } from '../../utilities/DateTime';
import { log } from '../../utilities/log';
import { joinPath, removeTemporaryFile } from '../../utilities/temporaryFiles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { CameraIcon } from '../../widgets/cameraIcons';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { CircleButton } from '../../widgets/CircleButton';
import { white, withOpacity } from '../../widgets/decoration';
import { KavoWorksCustomCameraFlashLight } from '../../widgets/KavoWorksCustomCamera';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { SimulatorCameraWrapper } from '../../widgets/SimulatorCameraWrapper';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { BaseCamera, type CameraController } from '../camera';
import { LicenseIcon } from './identityIcons';
import { runPress, tellRequestFailure } from '../../widgets/requestFailure';

// The rider proves who they are: a photo of the front of an ID, then a selfie, both uploaded. The
// photos live in the temporary folder only until the upload succeeded or the screen closed.

interface IdentityVerificationScreenProps {
  /** Receives the record the upload returned. */
  completion: (verification: IdentityVerification | null) => void;
  /**
   * With null the tracking call is skipped and the upload goes on as usual.
   */
  mixpanel: AnalyticsClient | null;
}

/**
 * The upload is not a step of its own: a non-empty loading text covers whichever step is current.
 */
type Step = 'intro' | 'id' | 'selfie';

/** The introduction, the two camera pages and the upload. */
export function IdentityVerificationScreen({
  completion,
  mixpanel,
}: IdentityVerificationScreenProps): React.ReactElement {
  const theme = useSystemTheme();
  const isMounted = useIsMounted();
  const [step, setStep] = useState<Step>('intro');
  const [loadingText, setLoadingText] = useState('');
  // A ref is enough here, because the path is read only when the selfie is submitted and no page
  // displays it.
  const idPath = useRef<string | null>(null);
  // Paths of the files this screen still has to delete. Being a ref, the set is the same object in
  // each render, so the unmount cleanup sees photos added long after the first one.
  const photos = useRef(new Set<string>());

  // Drops the path from the set before the removal starts, so the unmount cleanup does not ask for
  // the same file again. Null, the path of a photo without a file, is ignored. The removal is not
  // awaited, so no caller waits for the disk.
  const forget = (path: string | null) => {
    if (path !== null) {
      photos.current.delete(path);
      unawaited(removeTemporaryFile(path));
    }
  };

  useEffect(
    () => () => {
      // Copied into an array first, since forget deletes from the set during the walk. After a
      // successful upload the set no longer holds the two sent paths, and what remains is, for
      // example, a photo left behind with the back button.
      [...photos.current].forEach(forget);
    },
    [],
  );

  // Sends both photos and ends the loading view on either outcome. The files are forgotten only
  // after the request resolved; after a failure they stay in the set until the screen unmounts,
  // while the rider can start again from the introduction.
  const _upload = async (documentPath: string | null, facePath: string | null) => {
    setLoadingText(_getLocalizedString('Verifying identity...'));
    try {
      const verification = await secureAPI.postCorvaneIdentityVerification(documentPath, facePath);
      forget(documentPath);
      forget(facePath);
      // The screen may have closed during the request, so its state is touched only while mounted.
      // Tracking and completion below run in either case, because the upload did succeed.
      if (isMounted()) {
        setLoadingText('');
      }
      mixpanel?.track('Identity Verification');
      completion(verification);
    } catch (error) {
      tellRequestFailure(error);
      log('Error ', error);
      if (isMounted()) {
        setLoadingText('');
      }
    }
  };

  // Replaces the page for as long as the upload runs, so no second submission can be pressed. It
  // must stay below the hooks, which React needs to be called in the same order in each render.
  if (loadingText !== '') {
    return <LoadingWithText text={loadingText} duration={20_000} />;
  }
  // Both photo pages are the same component in the same place, so their different keys make React
  // build a new one for the selfie. Without them the ID page's photo state would carry over, and
  // the selfie page would open on the ID picture.
  if (step === 'id') {
    return (
      <IdentityVerificationScreenCamera
        key="id"
        selfie={false}
        title={_getLocalizedString('Place the front of your ID into the frame and press the camera icon')}
        aspectRatio={1.6}
        onBack={() => setStep('intro')}
        onTaken={path => path !== null && photos.current.add(path)}
        onDiscarded={forget}
        onPhoto={path => {
          // Stored before the step changes, so the path is in place by the time the selfie page
          // can submit.
          idPath.current = path;
          setStep('selfie');
        }}
      />
    );
  }
  if (step === 'selfie') {
    return (
      <IdentityVerificationScreenCamera
        key="selfie"
        selfie
        title={_getLocalizedString('Place your face in the frame and press the camera icon')}
        aspectRatio={0.8}
        onBack={() => setStep('intro')}
        onTaken={path => path !== null && photos.current.add(path)}
        onDiscarded={forget}
        onPhoto={path => {
          // The step goes back to the introduction before the upload sets its loading text. When
          // that text is cleared after a failure, the rider lands on the introduction rather than
          // on a camera page.
          setStep('intro');
          unawaited(_upload(idPath.current, path));
        }}
      />
    );
  }
  return (
    <ScrollView testID="identity-verification" style={styles.page} contentContainerStyle={styles.column}>
      <SafeAreaTop />
      {largeSquare}
      <TitleSubtitle
        title={_getLocalizedString('We need to verify your identity')}
        subtitle={_getLocalizedString('Submit a photo of the front of a government-issued ID and a selfie')}
      />
      <View style={styles.picture}>
        <LicenseIcon color={theme.primary} size={200} testID="identity-licence-picture" />
      </View>
      <PressableButton
        text={_getLocalizedString('Start verification')}
        color={theme.primary}
        textColor={white}
        height={54}
        onPressed={() => setStep('id')}
      />
      <SafeAreaBottom />
    </ScrollView>
  );
}

interface IdentityVerificationScreenCameraProps {
  /**
   * Selects the front camera, the mirrored preview and the page's test id.
   */
  selfie: boolean;
  title: string;
  /**
   * Width divided by height: in a frame 320 wide, 1.6 gives a height of 200 for the ID and 0.8
   * gives 400 for the face.
   */
  aspectRatio: number;
  /** Receives the submitted photo's path; none on a device that is not a phone. */
  onPhoto: (path: string | null) => void;
  onBack: () => void;
  /** Each photo saved, and each photo retaken (so that its file goes). */
  onTaken: (path: string | null) => void;
  /**
   * Gets the retaken photo's path, null included, so the receiver has to accept null.
   */
  onDiscarded: (path: string | null) => void;
}

/** One camera page: the frame, the shutter, and "Retake" and "Submit" once a photo is taken. */
function IdentityVerificationScreenCamera({
  selfie,
  title,
  aspectRatio,
  onPhoto,
  onBack,
  onTaken,
  onDiscarded,
}: IdentityVerificationScreenCameraProps): React.ReactElement {
  const theme = useSystemTheme();
  const isMounted = useIsMounted();
  // Filled by the camera's onCreated callback; until then the shutter finds null and takes no
  // picture.
  const controller = useRef<CameraController | null>(null);
  // Two levels of null: the outer one means no photo yet and shows the camera, while a path of
  // null means a photo step completed without a file, which shows an empty frame with "Retake" and
  // "Submit".
  const [photo, setPhoto] = useState<{ path: string | null } | null>(null);
  // Asked once when the page opens; the shutter waits for the answer rather than guessing.
  const facts = useRef<ReturnType<typeof deviceFacts> | null>(null);

  useEffect(() => {
    const os = platformOS();
    // On another platform a rejected promise takes the place of the facts, so the shutter meets
    // the error at its await like any other failure. The catch below only marks the rejection as
    // handled; the stored promise still rejects for whoever awaits it.
    facts.current =
      os === 'ios' || os === 'android' ? deviceFacts() : Promise.reject(new Error('Unknown platform'));
    // A failure is printed when the shutter is pressed.
    facts.current.catch(() => undefined);
    // Leaving the page by any route, back or submit, turns the iOS flashlight off.
    return () => {
      if (platformOS() === 'ios') {
        KavoWorksCustomCameraFlashLight.flashOff();
      }
    };
  }, []);

  // Turns the flash off, awaits the device facts, takes the picture, saves it and only then shows
  // it. An error at any step is logged and leaves the photo null, so the shutter stays on the page
  // for another try.
  const _shutter = async () => {
    try {
      const os = platformOS();
      if (os === 'ios') {
        KavoWorksCustomCameraFlashLight.flashOff();
      } else if (controller.current) {
        // Awaited, so that the flash mode is set before the picture is taken further down.
        await controller.current.setFlashMode('off');
      }
      const device = await (facts.current ?? deviceFacts());
      // A simulator skips the capture: the null path moves the page on, and the upload later
      // receives null for this photo.
      if (!device.isPhysicalDevice) {
        setPhoto({ path: null });
        return;
      }
      const camera = controller.current;
      if (!camera) {
        return;
      }
      // The file is named after the moment of the press, with the T between date and time turned
      // into a space.
      const path = joinPath(
        device.temporaryDirectory,
        `${DateTime.now().toIso8601String().replace('T', ' ')}.png`,
      );
      const picture = await camera.takePicture();
      // If the page closed during the capture, stopping here means no file is written that would
      // need deleting.
      if (!isMounted()) {
        return;
      }
      await picture.saveTo(path);
      // Reported before the mounted check, so that a photo whose page was left with the back
      // button during the save still gets into the parent's set and is deleted with the others.
      onTaken(path);
      if (isMounted()) {
        setPhoto({ path });
      }
    } catch (error) {
      log('Error ', error);
    }
  };

  return (
    <View style={styles.page} testID={selfie ? 'identity-camera-selfie' : 'identity-camera-id'}>
      <View style={styles.column}>
        <SafeAreaTop />
        {largeSquare}
        <CircleBackButton onPressed={onBack} color={theme.primary} />
        {largeSquare}
        <Text style={paragraphStyle(Consts.kavoNavy)}>{title}</Text>
        {largeSquare}
      </View>
      <View style={styles.frameArea}>
        <View style={[styles.frame, { aspectRatio }]}>
          {photo === null ? (
            <SimulatorCameraWrapper
              child={
                <BaseCamera
                  onCreated={created => {
                    controller.current = created;
                  }}
                  resolutionPreset="high"
                  useFrontCamera={selfie}
                />
              }
            />
          ) : photo.path !== null ? (
            <Image
              source={{ uri: photo.path }}
              resizeMode="cover"
              style={[StyleSheet.absoluteFill, selfie ? styles.mirrored : null]}
            />
          ) : null}
          <View style={styles.frameBorder} pointerEvents="none" />
        </View>
      </View>
      <View style={styles.controls}>
        {photo === null ? (
          <CircleButton
            size={64}
            color={theme.primary}
            onPressed={() => runPress(_shutter)}
            accessibilityLabel={_getLocalizedString('Take photo')}
            child={<CameraIcon color={white} size={32} />}
          />
        ) : (
          <View style={styles.row}>
            <View style={styles.half}>
              <PressableButton
                text={_getLocalizedString('Retake')}
                color={Consts.darkGray}
                textColor={white}
                height={54}
                onPressed={() => {
                  // Discards the file first, then clears the photo, which mounts the camera again
                  // for a new shot.
                  onDiscarded(photo.path);
                  setPhoto(null);
                }}
              />
            </View>
            <View style={styles.half}>
              <PressableButton
                text={_getLocalizedString('Submit')}
                color={theme.primary}
                textColor={white}
                height={54}
                onPressed={() => onPhoto(photo.path)}
              />
            </View>
          </View>
        )}
        <SafeAreaBottom />
      </View>
    </View>
  );
}

/**
 * The mirrored style flips the selfie on screen only; the file was saved before the preview and is
 * uploaded unflipped. The frame border is a 32-point band, nearly opaque white, laid over the
 * picture's edge, and the frame's own overflow setting clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { flexGrow: 1, paddingHorizontal: 32, paddingBottom: 16 },
  picture: { flexGrow: 1, minHeight: 160, alignItems: 'center', justifyContent: 'center' },
  frameArea: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  frame: { width: '100%', maxHeight: '100%', borderRadius: 32, overflow: 'hidden', alignSelf: 'center' },
  frameBorder: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    borderRadius: 32,
    borderWidth: 32,
    borderColor: colorText(withOpacity(white, 0.9)),
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  controls: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 16 },
  row: { flexDirection: 'row', gap: 16, alignSelf: 'stretch' },
  half: { flex: 1 },
});
