import React from 'react';
import { APIDialogError, HTTPResponseError } from '../../API/APIErrors';
import { local } from '../../utilities/Local';
import { showDialogError } from '../../widgets/showDialogError';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';

/** An alert with one "OK" (shown unchanged). */
export function showBatteryAlert(title: string, content?: string): Promise<void> {
  return showDialog<void>(close => (
    <AlertDialog
      title={title}
      content={content}
      actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
    />
  )).then(() => undefined);
}

/** Whether the failure is the backend's reply with that status. */
export function isStatus(error: unknown, status: number): boolean {
  return error instanceof HTTPResponseError && error.statusCode === status;
}

/**
 * Tells of a failed battery change: the backend's own dialog when it sent one, otherwise "Error
 * while updating battery. Please try again.", also when the backend could not be reached.
 */
export function showBatteryUpdateError(error: unknown): Promise<void> {
  if (error instanceof APIDialogError) {
    return showDialogError(error);
  }
  return showBatteryAlert(local('Error while updating battery. Please try again.'));
}

/** Asks whether a serial that another battery holds moves to this one: true for "Overwrite". */
export async function confirmSerialOverwrite(): Promise<boolean> {
  const answer = await showDialog<boolean>(close => (
    <AlertDialog
      title={local('This serial number exists on another battery')}
      content={local('Overwrite?')}
      actions={[
        <DialogTextButton key="cancel" text={local('Cancel')} onPressed={() => close(false)} />,
        <DialogTextButton key="overwrite" text={local('Overwrite')} onPressed={() => close(true)} />,
      ]}
    />
  ));
  return answer === true;
}

/** Confirms an archive or unarchive under `title`: true for "Confirm" (both shown unchanged). */
export async function confirmBatteryAction(title: string): Promise<boolean> {
  const answer = await showDialog<boolean>(close => (
    <AlertDialog
      title={title}
      actions={[
        <DialogTextButton key="confirm" text="Confirm" onPressed={() => close(true)} />,
        <DialogTextButton key="cancel" text="Cancel" onPressed={() => close(false)} />,
      ]}
    />
  ));
  return answer === true;
}
