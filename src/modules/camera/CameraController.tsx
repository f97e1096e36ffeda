import React from 'react';
import { StyleSheet } from 'react-native';
import { unawaited } from '../../entry/reportError';
import { MethodChannel, PlatformView } from '../../platform';
import { base64ToBytes } from '../../utilities/base64';
import { writeTemporaryFile } from '../../utilities/temporaryFiles';

// The phone's photo cameras, through the native host layer: the camera list, one controller per open
// camera, its live preview as a native view, its flash and its pictures.

export const CAMERA_CHANNEL = 'com.kavoworks/camera';
/** The live preview of an open camera; created with {"cameraId": id}. */
export const CAMERA_PREVIEW_VIEW = 'CameraPreview';

/** Quality of preview and pictures. */
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';
type CameraLensDirection = 'front' | 'back' | 'external';
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

export interface CameraDescription {
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
  /** Degrees the picture is turned against the screen. */
  readonly sensorOrientation: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A camera operation that failed, or an answer of the native side that makes no sense. */
export class CameraException extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'CameraException';
    this.code = code;
  }
}

const channel = new MethodChannel(CAMERA_CHANNEL);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const lensDirections: ReadonlyArray<CameraLensDirection> = ['front', 'back', 'external'];

/** The cameras of the phone, in the order the platform lists them. */
export async function availableCameras(): Promise<CameraDescription[]> {
  const answer = await channel.invokeMethod<unknown>('availableCameras');
  if (!Array.isArray(answer)) {
    throw new CameraException('invalidAnswer', 'The camera list is not a list');
  }
  return answer.map(entry => {
    if (!isRecord(entry) || typeof entry.name !== 'string') {
      throw new CameraException('invalidAnswer', 'A camera of the list has no name');
    }
    const direction = lensDirections.find(d => d === entry.lensDirection) ?? 'external';
    const orientation = typeof entry.sensorOrientation === 'number' ? entry.sensorOrientation : 0;
    return { name: entry.name, lensDirection: direction, sensorOrientation: orientation };
  });
}

/** A picture as the camera took it. */
export class CapturedPicture {
  constructor(readonly bytes: Uint8Array) {}

  /** Writes it as a file; whoever saves it removes the file once it is uploaded or given up. */
  saveTo(path: string): Promise<void> {
    return writeTemporaryFile(path, this.bytes);
  }
}

/**
 * One open camera. `initialize` opens it; `dispose` closes it, also while it is still opening (the
 * native camera is then closed as soon as it exists).
 */
export class CameraController {
  private cameraId: number | null = null;
  private size: Size | null = null;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    readonly resolutionPreset: ResolutionPreset,
    readonly enableAudio = true,
  ) {}

  /** Whether the camera is open and its preview size known. */
  get isInitialized(): boolean {
    return this.size !== null && !this.disposed;
  }

  /** The preview's size as the camera reports it (often landscape); null until initialised. */
  get previewSize(): Size | null {
    return this.size;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Opens the camera. Disposed meanwhile, it returns without a failure and stays uninitialised. */
  async initialize(): Promise<void> {
    if (this.disposed) {
      throw new CameraException('disposed', 'initialize was called on a disposed CameraController');
    }
    const created = await channel.invokeMethod<unknown>('create', {
      cameraName: this.description.name,
      resolutionPreset: this.resolutionPreset,
      enableAudio: this.enableAudio,
    });
    if (!isRecord(created) || typeof created.cameraId !== 'number') {
      throw new CameraException('invalidAnswer', 'The camera was created without an id');
    }
    const cameraId = created.cameraId;
    if (this.disposed) {
      // Closed while the native camera was being made: close that one too.
      unawaited(channel.invokeMethod('dispose', { cameraId }));
      return;
    }
    this.cameraId = cameraId;
    const opened = await channel.invokeMethod<unknown>('initialize', { cameraId });
    if (this.disposed) {
      return;
    }
    if (
      !isRecord(opened) ||
      typeof opened.previewWidth !== 'number' ||
      typeof opened.previewHeight !== 'number'
    ) {
      throw new CameraException('invalidAnswer', 'The camera opened without a preview size');
    }
    this.size = { width: opened.previewWidth, height: opened.previewHeight };
  }

  private requireCamera(operation: string): number {
    if (this.cameraId === null || this.disposed) {
      throw new CameraException('uninitialized', `${operation} was called on a camera that is not open`);
    }
    return this.cameraId;
  }

  /** Whether the native camera exists (its flash can be switched), initialised or not. */
  get exists(): boolean {
    return this.cameraId !== null && !this.disposed;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const cameraId = this.requireCamera('setFlashMode');
    await channel.invokeMethod('setFlashMode', { cameraId, mode });
  }

  async takePicture(): Promise<CapturedPicture> {
    const cameraId = this.requireCamera('takePicture');
    if (!this.isInitialized) {
      throw new CameraException('uninitialized', 'takePicture was called on a camera that is not open');
    }
    const answer = await channel.invokeMethod<unknown>('takePicture', { cameraId });
    if (!isRecord(answer) || typeof answer.data !== 'string') {
      throw new CameraException('invalidAnswer', 'The camera took no picture');
    }
    return new CapturedPicture(base64ToBytes(answer.data));
  }

  async dispose(): Promise<void> {
    if (this.disposed) {
      return;
    }
    this.disposed = true;
    if (this.cameraId !== null) {
      await channel.invokeMethod('dispose', { cameraId: this.cameraId });
    }
  }

  /** The live preview, filling its box; nothing before the camera exists. */
  buildPreview(): React.ReactElement | null {
    if (this.cameraId === null) {
      return null;
    }
    return (
      <PlatformView
        viewType={CAMERA_PREVIEW_VIEW}
        creationParams={{ cameraId: this.cameraId }}
        style={StyleSheet.absoluteFill}
      />
    );
  }
}
