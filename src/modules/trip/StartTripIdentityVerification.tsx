import React from 'react';
import type { IdentityVerification } from '../../API/definitions/accountScreens';
import { _getLocalizedString } from '../../utilities/Local';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';

// The identity gate of the trip start: from the rider's verification record, whether the start may
// go on, with the dialog that tells the rider why not, or the way to verify.

const APPROVED: ReadonlySet<string> = new Set(['approved', 'temp_approved']);

/** Whether a verification record lets a trip start. */
function isApproved(verification: IdentityVerification | null | undefined): boolean {
  return verification?.reviewStatus != null && APPROVED.has(verification.reviewStatus);
}

function notice(title: string, text: string): Promise<boolean> {
  return showDialog<void>(close => (
    <AlertDialog
      title={_getLocalizedString(title)}
      content={_getLocalizedString(text)}
      actions={[<DialogTextButton key="ok" text={_getLocalizedString('Ok')} onPressed={() => close()} />]}
    />
  )).then(() => false);
}

function offer(title: string, text: string): Promise<boolean> {
  return showDialog<boolean>(close => (
    <AlertDialog
      title={_getLocalizedString(title)}
      content={_getLocalizedString(text)}
      actions={[
        <DialogTextButton key="cancel" text={_getLocalizedString('Cancel')} onPressed={() => close(false)} />,
        <DialogTextButton key="start" text={_getLocalizedString('Start')} onPressed={() => close(true)} />,
      ]}
    />
  )).then(start => start === true);
}

/**
 * The gate. `openVerification` opens the verification screen and settles once it has closed, with
 * the record its upload returned (none when the rider went back without uploading).
 */
export async function verifyIdentity(
  verification: IdentityVerification | null | undefined,
  openVerification: () => Promise<IdentityVerification | null>,
): Promise<boolean> {
  let start: boolean;
  switch (verification?.reviewStatus ?? null) {
    case 'approved':
    case 'temp_approved':
      return true;
    case 'pending_review':
      return notice('Identity verification is pending review', 'Please retry taking a trip shortly');
    case 'denied':
      return notice(
        'Identity verification has failed',
        'If you would like to appeal this decision, please contact support',
      );
    case 'requested_new_images':
      start = await offer(
        'Identity verification needs resubmission',
        "Please submit a new image of your driver's license and a new selfie",
      );
      break;
    case null:
      if (verification) {
        return false;
      }
      start = await offer(
        'Identity verification required',
        "Please submit an image of your driver's license and a selfie",
      );
      break;
    default:
      return false;
  }
  if (!start) {
    return false;
  }
  return isApproved(await openVerification());
}
