/*
 * Shows a confirmation page for a browser session, sends the grant when the user agrees, and then
 * shows a success page. Two pieces of state choose what is drawn: whether the request is running,
 * and whether it has succeeded. A failed grant leaves the second one false, so the confirmation
 * page returns beneath an error dialog and the user can try again.
 */
import React, { useState } from 'react';
import { secureAPI } from '../../API/API';
import { APIDialogError, HTTPResponseError, replyMessage } from '../../API/APIErrors';
import type { QRAuthenticateWebSession } from '../../API/definitions/scanQR';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { showDialogError } from '../../widgets/showDialogError';
import { log } from '../../utilities/log';
import { useSubmit } from '../../utilities/useSubmit';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { ScanOutcomePage } from './ScanOutcomePage';

interface ConfirmAuthenticateWebSessionScreenProps {
  /** The browser session that the scanned code asks to sign in. */
  webSession: QRAuthenticateWebSession;
}

/**
 * Twenty seconds, handed to the loading page as its duration. Nothing in this component cancels
 * the request when that time is over.
 */
const LOADING_MS = 20_000;

/**
 * The title is translated here but the content is shown as given, so callers pass text that has
 * already gone through local.
 */
function showError(content: string): Promise<unknown> {
  return showDialog<void>(close => (
    <AlertDialog
      title={local('Error')}
      content={content}
      actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
    />
  ));
}

/**
 * Asks the user to confirm the sign-in of an administration platform's browser that showed the
 * scanned code, then grants it. Closing it returns to the page below (the home map).
 */
export function ConfirmAuthenticateWebSessionScreen({
  webSession,
}: ConfirmAuthenticateWebSessionScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const [granted, setGranted] = useState(false);
  const grant = useSubmit(() => secureAPI.postCorvaneVerifyWebSession(webSession.webSessionId ?? ''));

  // Serves both the back action and "Done". With no page below, it does nothing.
  const _handlePop = () => {
    if (navigation?.canGoBack()) {
      navigation.goBack();
    }
  };

  // Success is recorded after the awaited request, so any rejection skips it and the class of the
  // error picks the dialog. Errors are handled here and not rethrown, because the page's button
  // has no use for a rejection.
  const _handleConfirmLogin = async () => {
    try {
      await grant.run();
      setGranted(true);
    } catch (error) {
      // The page offers "Grant access" again.
      if (error instanceof HTTPResponseError) {
        // A refusal without a worded message was already shown by the client's snackbar.
        const message = replyMessage(error);
        if (message !== null) {
          unawaited(showError(local(message)));
        }
      } else if (error instanceof APIDialogError) {
        // Not awaited, like the other dialogs here: the handler ends without waiting for the user
        // to dismiss it.
        unawaited(showDialogError(error));
      } else {
        // Whatever is neither an HTTP refusal nor a dialog error gets a general text; its details
        // go to the log.
        log(`ConfirmAuthenticateWebSessionScreen: the grant failed: ${String(error)}`);
        unawaited(showError(local('Error, please try again')));
      }
    }
  };

  // This early return has to stay below the hooks, since React needs the same hooks to run in the
  // same order on each render.
  if (grant.busy) {
    return <LoadingWithText text={local('Authenticating...')} duration={LOADING_MS} />;
  }
  return granted ? (
    <ScanOutcomePage
      testID="ConfirmAuthenticateWebSessionScreen.granted"
      title={local('Success')}
      subtitle={local('You are authenticated.')}
      buttonText={local('Done')}
      onPressed={_handlePop}
      onBack={_handlePop}
    />
  ) : (
    <ScanOutcomePage
      testID="ConfirmAuthenticateWebSessionScreen"
      title={local('Authenticate')}
      subtitle={local(
        'Confirm login to the administration platform. If you do not know what this is, please ignore.',
      )}
      buttonText={local('Grant access')}
      onPressed={_handleConfirmLogin}
      onBack={_handlePop}
    />
  );
}
