import React from 'react';
import { local } from '../../utilities/Local';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';

/** An alert with a title, a text and one "OK" that closes it; every text looked up. */
export function showAlert(title: string, text: string): Promise<void> {
  return showDialog<void>(close => (
    <AlertDialog
      title={local(title)}
      content={local(text)}
      actions={[<DialogTextButton key="ok" text={local('OK')} onPressed={() => close()} />]}
    />
  )).then(() => undefined);
}
