/*
 * Answers the camera and files channels from memory and draws the matching native views, so that
 * photo flows run without a device. Once install has registered everything on the host, a channel
 * call reaches a handler that works on the list of opened cameras or on the file map handed to the
 * constructor. An end-of-trip view attaches itself when it mounts and gets a channel of its own,
 * named after its view id. Its shutter puts the photo in that same file map, where the files
 * channel finds it by path.
 */
import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { colorText } from '../../src/utilities/consts';
import { CAMERA_CHANNEL, CAMERA_PREVIEW_VIEW } from '../../src/modules/camera/CameraController';
import type {
  CameraDescription,
  FlashMode,
  ResolutionPreset,
} from '../../src/modules/camera/CameraController';
import { MissingPluginException, PlatformException } from '../../src/platform/MethodChannel';
import { base64ToBytes, bytesToBase64 } from '../../src/utilities/base64';
import {
  END_TRIP_CAMERA_ANDROID_CHANNEL_PREFIX,
  END_TRIP_CAMERA_ANDROID_VIEW,
} from '../../src/widgets/EndTripNativeCameraAndroid';
import {
  END_TRIP_CAMERA_IOS_CHANNEL_PREFIX,
  END_TRIP_CAMERA_IOS_VIEW,
} from '../../src/widgets/EndTripNativeCameraIOS';
import { BUNDLED_PHOTO_BASE64 } from './bundledPhoto';
import type { SimulatedHost, SimulatedViewProps } from './SimulatedHost';
import { whenAppListens } from './SimulatedScanners';

/** One camera the app opened through the camera channel. */
interface SimulatedCamera {
  readonly cameraId: number;
  readonly name: string;
  readonly resolutionPreset: ResolutionPreset;
  readonly enableAudio: boolean;
  initialized: boolean;
  disposed: boolean;
  flashMode: FlashMode;
}

/** One end-of-trip camera view on screen. */
interface EndTripCameraHandle {
  readonly viewType: string;
  readonly viewId: number;
  readonly channel: string;
}

const FILES_CHANNEL = 'com.kavoworks/files';

/**
 * Channel arguments arrive untyped; null or a non-object becomes an empty record, so a handler
 * meets undefined fields instead of failing on the access.
 */
function record(args: unknown): Record<string, unknown> {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
}

function missing(channel: string, method: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}

/**
 * The simulated cameras: the photo camera facility (camera list, controllers, preview, pictures), the
 * end-of-trip camera views, and the seam's files channel that their photos pass through. Every camera
 * sees the same bundled photo; tests script failures on the host as for any channel.
 */
export class SimulatedCameras {
  /** The cameras the phone lists, in order. */
  cameras: CameraDescription[] = [
    { name: 'com.kavoworks.camera.back', lensDirection: 'back', sensorOrientation: 90 },
    { name: 'com.kavoworks.camera.front', lensDirection: 'front', sensorOrientation: 270 },
  ];
  /** The preview size an open camera reports (landscape, as cameras do), matching the photo's ratio. */
  previewSize = { width: 1280, height: 960 };
  /** What every camera takes. */
  photo: Uint8Array = base64ToBytes(BUNDLED_PHOTO_BASE64);
  /** Android's end-of-trip camera announces streaming by itself as soon as the app listens. */
  autoStream = true;
  /** Whether an end-of-trip camera's torch is lit. */
  torchOn = false;
  /**
   * Disposed cameras stay in the list, only flagged, because the next id is the list's length plus
   * one: with 1 and 2 opened and 1 disposed, the next is 3. Removing entries could hand out an id
   * twice.
   */
  readonly opened: SimulatedCamera[] = [];
  private readonly live: EndTripCameraHandle[] = [];
  /**
   * Numbers the photos whose path is chosen here. It is raised before use, so the first is
   * end_trip_photo_1.jpg, and install leaves it alone, so numbers do not repeat.
   */
  private saved = 0;
  private readonly PreviewView: React.ComponentType<SimulatedViewProps>;
  private readonly EndTripView: React.ComponentType<SimulatedViewProps>;

  constructor(
    private readonly host: SimulatedHost,
    private readonly files: Map<string, Uint8Array>,
    private readonly temporaryDirectory: () => string,
  ) {
    // Both components are made once per instance, because React remounts a view whose component
    // type changes. The photo is read at each render, so a replaced one shows the next time the
    // view renders.
    this.PreviewView = () => <CameraPicture photo={this.photo} testID="simulated-camera-preview" />;
    this.EndTripView = props => <SimulatedEndTripCamera {...props} cameras={this} />;
  }

  /** Registers the views and answers the channels (again after the host was reset). */
  install(): this {
    // Emptied in place, so a reference a test already holds sees the reset too; camera ids start
    // at 1 again.
    this.opened.length = 0;
    this.torchOn = false;
    this.host
      .registerView(CAMERA_PREVIEW_VIEW, this.PreviewView)
      .registerView(END_TRIP_CAMERA_IOS_VIEW, this.EndTripView)
      .registerView(END_TRIP_CAMERA_ANDROID_VIEW, this.EndTripView)
      .handleChannel(CAMERA_CHANNEL, (method, args) => this.handleCamera(method, record(args)))
      .handleChannel(FILES_CHANNEL, (method, args) => this.handleFiles(method, record(args)));
    return this;
  }

  /** The end-of-trip camera views on screen, oldest first. */
  get endTripViews(): ReadonlyArray<EndTripCameraHandle> {
    return [...this.live];
  }

  /** An end-of-trip camera view by id, or the newest one. */
  endTripView(viewId?: number): EndTripCameraHandle {
    // Views are appended as they attach, so the last is the newest. An unknown id throws instead
    // of falling back to it.
    const found =
      viewId === undefined ? this.live[this.live.length - 1] : this.live.find(v => v.viewId === viewId);
    if (!found) {
      throw new Error('No end-of-trip camera view is on screen');
    }
    return found;
  }

  /** Android's end-of-trip camera starts streaming. */
  startStreaming(viewId?: number): Promise<unknown> {
    return this.host.pushFromHost(this.endTripView(viewId).channel, 'setCameraStreaming');
  }

  private camera(args: Record<string, unknown>): SimulatedCamera {
    // A disposed camera counts as not found, so using one after its disposal fails just like an
    // unknown id.
    const camera = this.opened.find(c => c.cameraId === args.cameraId && !c.disposed);
    if (!camera) {
      throw new PlatformException('CameraNotFound', `No open camera ${String(args.cameraId)}`);
    }
    return camera;
  }

  private handleCamera(method: string, args: Record<string, unknown>): unknown {
    switch (method) {
      case 'availableCameras':
        return this.cameras.map(c => ({ ...c }));
      case 'create': {
        if (!this.cameras.some(c => c.name === args.cameraName)) {
          throw new PlatformException('CameraNotFound', `No camera ${String(args.cameraName)}`);
        }
        const camera: SimulatedCamera = {
          cameraId: this.opened.length + 1,
          name: String(args.cameraName),
          resolutionPreset: args.resolutionPreset as ResolutionPreset,
          enableAudio: args.enableAudio === true,
          initialized: false,
          disposed: false,
          flashMode: 'auto',
        };
        this.opened.push(camera);
        return { cameraId: camera.cameraId };
      }
      case 'initialize':
        this.camera(args).initialized = true;
        return { previewWidth: this.previewSize.width, previewHeight: this.previewSize.height };
      case 'setFlashMode':
        this.camera(args).flashMode = args.mode as FlashMode;
        return null;
      case 'takePicture':
        this.camera(args);
        return { data: bytesToBase64(this.photo) };
      case 'dispose': {
        // Searched directly, since the camera lookup above throws for a closed camera: disposing
        // twice, or with an unknown id, still answers null.
        const camera = this.opened.find(c => c.cameraId === args.cameraId);
        if (camera) {
          camera.disposed = true;
        }
        return null;
      }
    }
    throw missing(CAMERA_CHANNEL, method);
  }

  private handleFiles(method: string, args: Record<string, unknown>): unknown {
    const path = String(args.path);
    switch (method) {
      case 'read': {
        const bytes = this.files.get(path);
        // Null stands for a path that is not in the map; an empty file is still a truthy array and
        // gets encoded.
        return bytes ? bytesToBase64(bytes) : null;
      }
      case 'write':
        this.files.set(path, base64ToBytes(String(args.data)));
        return null;
      case 'delete':
        return this.files.delete(path);
    }
    throw missing(FILES_CHANNEL, method);
  }

  /** @internal the end-of-trip views' channel */
  handleEndTrip(handle: EndTripCameraHandle, method: string, args: Record<string, unknown>): unknown {
    switch (method) {
      case '@method/shutter':
        // The platforms differ in who picks the path: Android's view is told it in save_path and
        // answers null, while the iOS view makes one up and returns it.
        if (handle.viewType === END_TRIP_CAMERA_ANDROID_VIEW) {
          this.files.set(String(args.save_path), this.photo);
          return null;
        } else {
          // One trailing slash is cut before joining, so both /tmp and /tmp/ give
          // /tmp/end_trip_photo_1.jpg for the first photo.
          const path = `${this.temporaryDirectory().replace(/\/$/, '')}/end_trip_photo_${++this.saved}.jpg`;
          this.files.set(path, this.photo);
          return path;
        }
      case '@method/toggle_torch':
        this.torchOn = !this.torchOn;
        return null;
      case '@method/dispose':
        return null;
    }
    throw missing(handle.channel, method);
  }

  /** @internal */
  attach(handle: EndTripCameraHandle): () => void {
    this.live.push(handle);
    this.host.handleChannel(handle.channel, (method, args) =>
      this.handleEndTrip(handle, method, record(args)),
    );
    return () => {
      const index = this.live.indexOf(handle);
      // Without this check a second run of the cleanup would pass -1 to splice, which removes the
      // last handle, possibly another view's.
      if (index >= 0) {
        this.live.splice(index, 1);
      }
    };
  }

  /** @internal */
  get simulatedHost(): SimulatedHost {
    return this.host;
  }
}

/** The camera's live picture: the bundled photo, filling the view. */
function CameraPicture({ photo, testID }: { photo: Uint8Array; testID: string }): React.ReactElement {
  return (
    <View style={styles.picture} testID={testID}>
      <Image
        source={{ uri: `data:image/jpeg;base64,${bytesToBase64(photo)}` }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

function SimulatedEndTripCamera({
  viewId,
  viewType,
  cameras,
}: SimulatedViewProps & { cameras: SimulatedCameras }): React.ReactElement {
  const android = viewType === END_TRIP_CAMERA_ANDROID_VIEW;
  const channel = `${android ? END_TRIP_CAMERA_ANDROID_CHANNEL_PREFIX : END_TRIP_CAMERA_IOS_CHANNEL_PREFIX}${viewId}`;
  // The function attach returns becomes the effect's cleanup, so the view leaves the list on
  // unmount. Effects run in the order written, so the view is listed and its channel answered
  // before the next effect can announce streaming.
  useEffect(() => cameras.attach({ viewType, viewId, channel }), [cameras, viewType, viewId, channel]);
  useEffect(() => {
    // The flag is read when the effect runs and is not among its dependencies, so a test has to
    // clear it before the view mounts and then call startStreaming itself.
    if (!android || !cameras.autoStream) {
      return;
    }
    const host = cameras.simulatedHost;
    return whenAppListens(host, channel, () => {
      // Nothing awaits this push, so a failure is swallowed here; otherwise it would surface as an
      // unhandled rejection.
      host.pushFromHost(channel, 'setCameraStreaming').catch(() => undefined);
    });
  }, [android, cameras, channel]);
  return <CameraPicture photo={cameras.photo} testID={`simulated-end-trip-camera-${viewId}`} />;
}

const styles = StyleSheet.create({
  picture: { flex: 1, backgroundColor: colorText(0xff202024), overflow: 'hidden' },
});
