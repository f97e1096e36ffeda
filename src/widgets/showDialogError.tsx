import React from 'react';
import type { APIDialogError } from '../API/APIErrors';
import { AlertDialog, DialogTextButton, showDialog } from './DialogHost';

/**
 * Shows a worded failure as an alert: its heading and message as they stand, and "OK". The promise
 * resolves when the alert closes; nobody needs to wait for it.
 */
export function showDialogError(error: APIDialogError): Promise<void> {
  return showDialog<void>(close => (
    <AlertDialog
      title={error.heading}
      content={error.message}
      actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
    />
  )).then(() => undefined);
}
