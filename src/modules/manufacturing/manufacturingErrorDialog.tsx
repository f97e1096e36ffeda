import React from 'react';
import { APIDialogError, HTTPResponseError } from '../../API/APIErrors';
import { local } from '../../utilities/Local';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';

/** The reply held no frame: the request went through and recorded nothing. */
export class NoFrameInReplyError extends Error {
  constructor() {
    super('The reply holds no frame');
    this.name = 'NoFrameInReplyError';
  }
}

interface ManufacturingErrorTexts {
  readonly title: string;
  readonly message: string;
}

const FORMAT_INCOMPATIBLE = '@error/conflict/format_incompatible';

/** The fallback for every failure that says nothing the worker can act on. */
const unknownError = (): ManufacturingErrorTexts => ({
  title: 'Unknown error',
  message: 'Please try again later or contact support.',
});

/** The `message` text of a failed reply's JSON body; null when there is none. */
function replyMessage(error: HTTPResponseError): string | null {
  try {
    const json: unknown = JSON.parse(error.body);
    if (json !== null && typeof json === 'object' && !Array.isArray(json)) {
      const message = (json as Record<string, unknown>).message;
      return typeof message === 'string' ? message : null;
    }
  } catch {
    // Not JSON.
  }
  return null;
}

/**
 * The title and message of the factory screens' error dialog: a worded backend error as it is
 * worded, an invalid serial explained, and anything else as an unknown error. Never empty.
 */
export function manufacturingErrorTexts(error: unknown): ManufacturingErrorTexts {
  if (error instanceof APIDialogError) {
    return error.heading === '' && error.message === ''
      ? unknownError()
      : { title: error.heading, message: error.message };
  }
  if (error instanceof HTTPResponseError && replyMessage(error) === FORMAT_INCOMPATIBLE) {
    return {
      title: 'Invalid entry',
      message: local('This serial number is invalid. Please review the number, and try again.'),
    };
  }
  return unknownError();
}

/** Shows the error dialog with one "Ok"; the promise resolves when it closes. */
export function showManufacturingErrorDialog(error: unknown): Promise<void> {
  const { title, message } = manufacturingErrorTexts(error);
  return showDialog<void>(close => (
    <AlertDialog
      title={title}
      content={message}
      actions={[<DialogTextButton key="ok" text={local('Ok')} onPressed={() => close()} />]}
    />
  )).then(() => undefined);
}
