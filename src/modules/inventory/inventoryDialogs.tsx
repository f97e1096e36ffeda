import React from 'react';
import { local } from '../../utilities/Local';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';

/** A dialog with one button that closes it; resolves once it has closed. */
export function showInventoryAlert(title: string, message: string, button: string): Promise<void> {
  return showDialog<void>(close => (
    <AlertDialog
      title={title}
      content={message}
      actions={[<DialogTextButton key="ok" text={button} onPressed={() => close()} />]}
    />
  )).then(() => undefined);
}

/** The "Error" dialog with a looked-up "OK". */
export function showInventoryError(message: string): Promise<void> {
  return showInventoryAlert(local('Error'), message, local('OK'));
}
