// The parts of the end-of-trip and reservation-return photo pages: the resting shutter, the taken
// photo with "Retake" and "Submit", and the dialog of a failed upload.
import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ARGB, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { CameraIcon } from '../../widgets/cameraIcons';
import { CircleButton } from '../../widgets/CircleButton';
import { white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom } from '../../widgets/SafeArea';
import { useImageSource } from '../../widgets/useImageSource';
import { useViewFirstControl } from '../../widgets/useViewHeading';
import { PhotoTooLargeError } from '../../API/APIErrors';

/** How long the shutter rests after a press. */
export const SHUTTER_REST_MS = 1_000;

interface RestingShutterProps {
  color: ARGB;
  onShutter: () => void;
  /** Whether the camera under it can take a photo yet: until then the shutter is disabled. */
  ready?: boolean;
}

/** The shutter at the bottom of the camera, which takes at most one press a second; dimmed meanwhile. */
export function RestingShutter({ color, onShutter, ready = true }: RestingShutterProps): React.ReactElement {
  const [rested, setRested] = useState(true);
  const restedRef = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) {
        clearTimeout(timer.current);
      }
    },
    [],
  );

  const _onButtonPressed = () => {
    if (!ready || !restedRef.current) {
      return;
    }
    restedRef.current = false;
    setRested(false);
    onShutter();
    timer.current = setTimeout(() => {
      timer.current = null;
      restedRef.current = true;
      setRested(true);
    }, SHUTTER_REST_MS);
  };

  return (
    <View style={styles.shutterRow} pointerEvents="box-none">
      <View style={ready && rested ? null : styles.resting}>
        <CircleButton
          size={64}
          color={white}
          accessibilityLabel={local('Take photo')}
          disabled={!ready}
          onPressed={_onButtonPressed}
          child={<CameraIcon color={color} size={32} />}
        />
      </View>
    </View>
  );
}

interface RetakeSubmitOverlayProps {
  /** Colour of "Retake"'s text and of "Submit". */
  color: ARGB;
  onRetake: () => void;
  onSubmit: () => void;
}

/** "Retake" and "Submit" under a taken photo; "Retake" takes the focus when they come on show. */
export function RetakeSubmitOverlay({
  color,
  onRetake,
  onSubmit,
}: RetakeSubmitOverlayProps): React.ReactElement {
  const buttons = useViewFirstControl();
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.grow} pointerEvents="none" />
      <View ref={buttons} style={styles.buttons}>
        <View style={styles.half}>
          <PressableButton
            text={local('Retake')}
            color={Consts.gray}
            textColor={color}
            onPressed={onRetake}
          />
        </View>
        <View style={styles.half}>
          <PressableButton text={local('Submit')} color={color} textColor={white} onPressed={onSubmit} />
        </View>
      </View>
      <View style={styles.gap} />
      <SafeAreaBottom />
    </View>
  );
}

/** A taken photo filling the page; empty until its file is read. */
export function TakenPhoto({ path, testID }: { path: string; testID: string }): React.ReactElement {
  const source = useImageSource(path);
  return source ? (
    <Image
      testID={testID}
      source={source}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      style={StyleSheet.absoluteFill}
    />
  ) : (
    <View style={StyleSheet.absoluteFill} />
  );
}

/**
 * "Error" / "An error occurred." / "OK" after a failed photo upload (a photo refused before it was
 * sent says why instead); resolves when it closes.
 */
export function showPhotoUploadError(failure?: unknown): Promise<void> {
  return showDialog<void>(close => (
    <AlertDialog
      title={local('Error')}
      content={local(failure instanceof PhotoTooLargeError ? failure.message : 'An error occurred.')}
      actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
    />
  )).then(() => undefined);
}

const styles = StyleSheet.create({
  shutterRow: { alignItems: 'center', paddingBottom: 16 },
  resting: { opacity: 0.5 },
  overlay: { ...StyleSheet.absoluteFill, paddingHorizontal: 16 },
  grow: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 16 },
  half: { flex: 1 },
  gap: { height: 16 },
});
