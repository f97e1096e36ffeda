/*
 * Shows a camera page for photographing one work-order part and the review page that follows each
 * shot. A shutter press turns the torch off, takes the picture, writes it to the temporary folder
 * and pushes the review with two callbacks. Retake returns to the camera, while Submit hands the
 * file to the owner's upload and puts the stored photo's URL in the thumbnail. Torch state, camera
 * controller, device facts and the busy mark live in refs, so handlers that run across awaits read
 * current values; only the thumbnail's URL causes a redraw. The busy mark must be cleared on every
 * way back to a usable shutter.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { WorkorderPartImage } from '../../API/definitions/workOrders';
import { colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { platformOS } from '../../platform';
import { imageTypeOf } from '../../platform/imageType';
import { DateTime } from '../../utilities/DateTime';
import { log } from '../../utilities/log';
import { joinPath } from '../../utilities/temporaryFiles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { CameraIcon, LightningIcon } from '../../widgets/cameraIcons';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { CircleButton } from '../../widgets/CircleButton';
import { showSnackbar } from '../../widgets/DialogHost';
import { black, white } from '../../widgets/decoration';
import { KavoWorksCustomCameraFlashLight } from '../../widgets/KavoWorksCustomCamera';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import {
  type CameraController,
  cameraDevice,
  type CameraDevice,
  PhotoCameraPreview,
  setPhotoTorch,
} from '../camera';
import { useImageSource } from '../../widgets/useImageSource';
import { photoURI } from './WorkOrderImageScreens';
import { runPress } from '../../widgets/requestFailure';

/** What the camera shows of the part being photographed. */
interface PhotographedPart {
  readonly id: string;
  readonly name: string;
  /**
   * Null for a part without photos. The camera reads it once, for the thumbnail it starts with.
   */
  readonly mostRecentImage: WorkorderPartImage | null;
}

interface WorkOrderAddImageCameraScreenProps {
  /**
   * Handed back unchanged to onOpenImages and onUpload, so the owner knows which part is meant.
   */
  maintenanceItem: PhotographedPart;
  /** The part's photo overview. */
  onOpenImages: (maintenanceItem: PhotographedPart) => void;
  /** Closes the camera page. */
  onClose: () => void;
  /** Uploads a reviewed photo's file; closes the review first and resolves to the stored record. */
  onUpload: (maintenanceItem: PhotographedPart, path: string) => Promise<WorkorderPartImage>;
  /** The camera follows the adding of a major part: "Skip"/"Done" close it. */
  fromMajorPartPress?: boolean;
}

/** The file extension that matches a picture's bytes (PNG, JPEG, HEIC…; PNG when unknown). */
export function photoExtension(bytes: Uint8Array): string {
  return imageTypeOf(bytes)?.extension ?? '.png';
}

/**
 * Pads but never cuts: 7 becomes "07", while a value already as wide as asked stays as it is.
 */
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** A photo's file name without extension: the local time, as "2024-03-07 14:05:09.123456". */
export function workOrderPhotoName(at: DateTime): string {
  const moment = at.toLocal();
  // Joins both units into microseconds before padding: 123 ms and 456 µs give 123456, and 5 ms and
  // 7 µs give 5007, written "005007". Padding to six keeps names of equal length, so they sort by
  // time.
  const fraction = pad(moment.millisecond * 1000 + moment.microsecond, 6);
  return (
    `${moment.year}-${pad(moment.month)}-${pad(moment.day)} ` +
    `${pad(moment.hour)}:${pad(moment.minute)}:${pad(moment.second)}.${fraction}`
  );
}

/** The white card naming the part the photo is for. */
function PartCard({ name }: { name: string }): React.ReactElement {
  // Claims touches that begin on the card, so they are not offered to the views that contain it.
  return (
    <View style={styles.card} onStartShouldSetResponder={() => true}>
      <Text style={styles.cardLine}>{local('Add work order image to')}</Text>
      <Text style={styles.cardName}>{name}</Text>
    </View>
  );
}

/**
 * The picture has no text of its own, so the button is named by its accessibility label.
 */
function Thumbnail({ url, onPress }: { url: string; onPress: () => void }): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={local('Photos')}
      onPress={onPress}
      style={styles.slot}
      testID="WorkOrderAddImageCameraScreen.thumbnail">
      <Image source={{ uri: photoURI(url) }} style={styles.thumbnail} resizeMode="cover" />
    </Pressable>
  );
}

/**
 * The camera for photos of one work-order part: each photo is reviewed, then uploaded; the camera
 * stays open and shows the newest stored photo.
 */
export function WorkOrderAddImageCameraScreen({
  maintenanceItem,
  onOpenImages,
  onClose,
  onUpload,
  fromMajorPartPress = false,
}: WorkOrderAddImageCameraScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  // The part's newest photo is only the starting value. Later changes come from successful
  // uploads, not from new props.
  const [thumbnailURL, setThumbnailURL] = useState(maintenanceItem.mostRecentImage?.url ?? '');
  // A ref, since nothing on the page is drawn differently while the torch is on.
  const torchOn = useRef(false);
  // Until the check answers, the shutter behaves as on an emulator.
  const device = useRef<CameraDevice>({ physical: false, temporaryDirectory: '' });
  // Set by the shutter, cleared when the review is left: one capture at a time.
  const busy = useRef(false);
  // Null until the preview reports its controller; a shutter press before that on a physical
  // device takes no picture.
  const controller = useRef<CameraController | null>(null);

  useEffect(() => {
    // Asked once, on mount. If the check fails, the starting facts stay in force and the shutter
    // keeps to its emulator path.
    cameraDevice().then(
      facts => {
        device.current = facts;
      },
      (error: unknown) => log('WorkOrderAddImageCameraScreen: the device check failed:', error),
    );
    return () => {
      // The camera view disposes its controller itself.
      if (platformOS() === 'ios') {
        // On iOS the torch is driven through its own channel and not through the controller, so it
        // is turned off here when the page goes.
        KavoWorksCustomCameraFlashLight.flashOff();
      }
    };
  }, []);

  const _handleInitCamera = (created: CameraController) => {
    controller.current = created;
  };

  const _handleToggleTorch = () => {
    // Flipped before the call, so the new state is what gets applied. Relighting after a shot also
    // comes through here and relies on the shutter having set the mark to false; from true, the
    // same call would turn the torch off.
    torchOn.current = !torchOn.current;
    setPhotoTorch(controller.current, torchOn.current);
  };

  const _submit = async (path: string, torchWasOn: boolean) => {
    // Cleared before the upload starts, so the shutter is usable again as soon as onUpload has
    // closed the review, without waiting for the server.
    busy.current = false;
    let image: WorkorderPartImage;
    try {
      image = await onUpload(maintenanceItem, path);
    } catch (error) {
      // A failed upload is logged and reported to the user here and goes no further. The thumbnail
      // keeps its old photo and the torch stays off.
      log('WorkOrderAddImageCameraScreen: the photo upload failed:', error);
      unawaited(showSnackbar({ text: local('The photo could not be uploaded.') }));
      return;
    }
    // The page may have been closed during the upload. Going on would light the torch after the
    // cleanup had turned it off.
    if (!isMounted()) {
      return;
    }
    // A stored record without a URL leaves the present thumbnail in place.
    if (image.url) {
      setThumbnailURL(image.url);
    }
    if (torchWasOn) {
      _handleToggleTorch();
    }
  };

  const _handleImage = async () => {
    // Stops a second press while a capture runs or its review is open. The mark is a ref, so it
    // already holds for a press that comes before any redraw.
    if (busy.current) {
      return;
    }
    // Must be read before the mark is cleared two lines below, as it is the only record that the
    // torch has to be lit again. The review's callbacks keep this shot's value.
    const torchWasOn = torchOn.current;
    busy.current = true;
    torchOn.current = false;
    // Read once, so the null check and the capture below use the same controller.
    const camera = controller.current;
    if (platformOS() === 'ios') {
      KavoWorksCustomCameraFlashLight.flashOff();
    } else if (camera) {
      unawaited(camera.setFlashMode('off'));
    }
    try {
      if (!device.current.physical) {
        // No picture on an emulator: the review shows none and offers no upload.
        navigation?.push('WorkOrderAddImageReviewScreen', {
          partName: maintenanceItem.name,
          path: null,
          // Also runs for the review's back button. It is the way out of a review without a photo,
          // whose Submit is disabled, so the busy mark has to be cleared here.
          onRetake: () => {
            navigation.goBack();
            busy.current = false;
          },
          onSubmit: async () => undefined,
        });
        return;
      }
      if (!camera) {
        // No controller yet, so no review will open to clear the mark. Left set, it would block
        // every later press.
        busy.current = false;
        return;
      }
      const picture = await camera.takePicture();
      // The extension comes from the picture's bytes, so a JPEG taken at the time in the example
      // above is named "2024-03-07 14:05:09.123456.jpg".
      const name = workOrderPhotoName(DateTime.now()) + photoExtension(picture.bytes);
      const path = joinPath(device.current.temporaryDirectory, name);
      // Awaited before the review is pushed, because that page loads the picture from this path.
      await picture.saveTo(path);
      // If the camera was closed during the capture or the save, no review may appear on top of
      // whatever page is now showing.
      if (!isMounted()) {
        return;
      }
      navigation?.push('WorkOrderAddImageReviewScreen', {
        partName: maintenanceItem.name,
        path,
        // Both callbacks keep this shot's path and torch state, so they do not depend on what the
        // refs hold later. The busy mark stays set until one of them runs.
        onRetake: () => {
          // The rejected photo's file stays in the temporary folder.
          navigation.goBack();
          busy.current = false;
          if (torchWasOn) {
            _handleToggleTorch();
          }
        },
        onSubmit: () => _submit(path, torchWasOn),
      });
    } catch (error) {
      log('Error ', error);
      // Reached when taking or saving the picture fails. No review opens, so the shutter is
      // released here.
      busy.current = false;
    }
  };

  // As large as the thumbnail and the Skip/Done button, so the shutter stays in the middle
  // whichever of them is missing.
  const emptySlot = <View style={styles.slot} />;
  // The preview comes first and the controls lie over it in two layers. Their box-none setting
  // lets touches between the controls through to the preview.
  return (
    <View style={styles.page} testID="WorkOrderAddImageCameraScreen">
      <PhotoCameraPreview onCreated={_handleInitCamera} />
      <View style={styles.top} pointerEvents="box-none">
        <SafeAreaTop />
        <View style={styles.topRow} pointerEvents="box-none">
          <View style={styles.leftColumn}>
            <CircleBackButton onPressed={onClose} />
            <View style={styles.gap} />
            <CircleButton
              size={44}
              color={white}
              onPressed={_handleToggleTorch}
              accessibilityLabel={local('Flashlight')}
              child={<LightningIcon color={Consts.kavoNavy} />}
            />
          </View>
          <PartCard name={maintenanceItem.name} />
        </View>
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        <View style={styles.bottomRow}>
          {fromMajorPartPress ? (
            <View style={styles.slot}>
              <PressableButton
                height={64}
                color={Consts.kavoNavy}
                textColor={white}
                text={thumbnailURL === '' ? local('Skip') : local('Done')}
                onPressed={onClose}
              />
            </View>
          ) : (
            emptySlot
          )}
          <CircleButton
            size={64}
            color={white}
            onPressed={() => runPress(_handleImage)}
            accessibilityLabel={local('Take photo')}
            child={<CameraIcon color={Consts.kavoNavy} size={32} />}
          />
          {thumbnailURL !== '' ? (
            <Thumbnail url={thumbnailURL} onPress={() => onOpenImages(maintenanceItem)} />
          ) : (
            emptySlot
          )}
        </View>
        <View style={styles.gap} />
        <SafeAreaBottom />
      </View>
    </View>
  );
}

interface WorkOrderAddImageReviewScreenProps {
  partName: string;
  /** The photo's file; none when no photo was taken. */
  path: string | null;
  /**
   * Receives the path the page was given, and is called at most once per review.
   */
  onSubmit: (path: string) => Promise<void>;
  /**
   * Called by both the Retake button and the back button, so leaving the review by either releases
   * the camera.
   */
  onRetake: () => void;
}

/**
 * A component of its own because the hook needs a path and may not be called conditionally; the
 * review renders it only when there is one. An empty view holds the place while there is no
 * source.
 */
function ReviewPhoto({ path }: { path: string }): React.ReactElement {
  const source = useImageSource(path);
  return source ? (
    <Image source={source} style={StyleSheet.absoluteFill} resizeMode="cover" testID="review-photo" />
  ) : (
    <View />
  );
}

/** A taken photo, full screen, with "Retake" and "Submit". */
export function WorkOrderAddImageReviewScreen({
  partName,
  path,
  onSubmit,
  onRetake,
}: WorkOrderAddImageReviewScreenProps): React.ReactElement {
  // Never reset: a review submits once, and another try needs a new photo. A ref takes effect at
  // once, so a quick double press cannot upload the file twice.
  const submitted = useRef(false);
  const _handleSubmit = async () => {
    if (path === null || submitted.current) {
      return;
    }
    submitted.current = true;
    await onSubmit(path);
  };
  // Without a path the page shows the note in place of the picture and disables Submit, while
  // Retake and the back button still work.
  return (
    <View style={styles.page} testID="WorkOrderAddImageReviewScreen">
      {path !== null && <ReviewPhoto path={path} />}
      <View style={styles.top} pointerEvents="box-none">
        <SafeAreaTop />
        <View style={styles.topRow} pointerEvents="box-none">
          <View style={styles.leftColumn}>
            <CircleBackButton onPressed={onRetake} />
          </View>
          <PartCard name={partName} />
        </View>
      </View>
      <View style={styles.bottom} pointerEvents="box-none">
        {path === null && <Text style={styles.noPhoto}>{local('No photo was taken.')}</Text>}
        <View style={styles.reviewRow}>
          <View style={styles.reviewButton}>
            <PressableButton
              color={Consts.gray}
              textColor={Consts.kavoNavy}
              text={local('Retake')}
              onPressed={onRetake}
            />
          </View>
          <View style={styles.reviewButton}>
            <PressableButton
              color={Consts.kavoNavy}
              textColor={white}
              text={local('Submit')}
              disabled={path === null}
              onPressed={_handleSubmit}
            />
          </View>
        </View>
        <View style={styles.gap} />
        <SafeAreaBottom />
      </View>
    </View>
  );
}

/**
 * Shared by both pages. The camera's bottom row has three places 64 wide with gaps of 32, 256 in
 * all, and slot and thumbnail keep the same size so that nothing shifts when the first photo
 * arrives. On the review page the two buttons share the width equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(black) },
  top: { position: 'absolute', top: 0, left: 16, right: 16 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginTop: 16 },
  leftColumn: { alignItems: 'flex-start' },
  gap: { height: 16 },
  card: {
    backgroundColor: colorText(white),
    borderRadius: 26,
    maxWidth: 250,
    padding: 16,
    marginLeft: 16,
    flexShrink: 1,
  },
  cardLine: { color: colorText(Consts.kavoNavy), fontSize: 14 },
  cardName: { color: colorText(Consts.kavoNavy), fontSize: 20, fontWeight: '700', marginTop: 4 },
  bottom: { position: 'absolute', left: 16, right: 16, bottom: 0, alignItems: 'center' },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 32 },
  slot: { width: 64, height: 64 },
  thumbnail: { width: 64, height: 64, borderRadius: 8 },
  reviewRow: { flexDirection: 'row', gap: 16, alignSelf: 'stretch' },
  reviewButton: { flex: 1 },
  noPhoto: { color: colorText(white), fontSize: 15, marginBottom: 16 },
});
