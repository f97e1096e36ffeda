import React from 'react';
import { HTTPResponseError } from '../API/APIErrors';
import type { ARGB } from '../utilities/consts';
import { local } from '../utilities/Local';
import { AlertDialog, DialogTextButton, showDialog } from './DialogHost';

/**
 * What a native camera's shutter gives: the saved photo's path, or a failure text. The cameras ignore
 * a shutter pressed before their native view exists.
 */
export interface ImageSaveResult {
  readonly path?: string;
  /** The failure, ". Stacktrace: " and the stack trace. */
  readonly error?: string;
}

/** What an end-of-trip camera gives the shutter overlay drawn over it. */
export interface ShutterOverlayProps {
  /** Colour of the overlay's icons and texts. */
  color: ARGB;
  /** Takes the photo; not awaited. */
  onShutter: () => void;
  onToggleTorch: () => void;
  /** Whether the camera can take a photo yet: its channel exists (Android: and it streams). */
  ready: boolean;
}

/** The text of a shutter failure: a failed reply as its decoded body, else the failure itself. */
export function shutterFailureText(error: unknown): string {
  let text: string;
  if (error instanceof HTTPResponseError) {
    try {
      text = JSON.stringify(JSON.parse(error.body));
    } catch {
      text = error.body;
    }
  } else {
    text = String(error);
  }
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `${text}. Stacktrace: ${stack}`;
}

/** Tells the rider that the photo was not taken; resolves when the dialog closes. */
export function showCaptureFailedDialog(): Promise<void> {
  return showDialog<void>(close => (
    <AlertDialog
      title={local("Couldn't capture photo")}
      content={local('Something went wrong while taking the photo. Please try again.')}
      actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
    />
  )).then(() => undefined);
}
