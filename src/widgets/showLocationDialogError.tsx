import React from 'react';
import { local } from '../utilities/Local';
import { AlertDialog, DialogTextButton, showDialog } from './DialogHost';

interface LocationDialogErrorOptions {
  /**
   * Replaces the closing of "OK": the alert stays open unless the action closes it with the given
   * function.
   */
  onPressed?: (close: () => void) => void;
}

/** Tells the user that the phone's position is unavailable. The promise resolves when the alert closes. */
export function showLocationDialogError({ onPressed }: LocationDialogErrorOptions = {}): Promise<void> {
  return showDialog<void>(close => (
    <AlertDialog
      title={local('Location error')}
      content={local(
        'Unable to find your current location. Please ensure Location is enabled in the app settings.',
      )}
      actions={[
        <DialogTextButton
          key="ok"
          text="OK"
          onPressed={() => (onPressed ? onPressed(() => close()) : close())}
        />,
      ]}
    />
  )).then(() => undefined);
}
