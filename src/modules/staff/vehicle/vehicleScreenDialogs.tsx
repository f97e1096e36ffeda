import React from 'react';
import { local } from '../../../utilities/Local';
import { unawaited } from '../../../entry/reportError';
import { AlertDialog, type DialogOptions, DialogTextButton, showDialog } from '../../../widgets/DialogHost';

/** An alert with only "OK", which closes it; resolves when it closes. */
export function showOkDialog(
  title: string,
  content: string | undefined,
  options: DialogOptions = {},
): Promise<void> {
  return showDialog<void>(
    close => (
      <AlertDialog
        title={title}
        content={content}
        actions={[<DialogTextButton key="ok" text={local('OK')} onPressed={() => close()} />]}
      />
    ),
    options,
  ).then(() => undefined);
}

/** The vehicle screen's failure alert: "Error", the looked-up sentence and "OK". */
export function showErrorDialog(message: string): void {
  unawaited(showOkDialog(local('Error'), local(message)));
}
