/*
 * Tells the rider why the Bluetooth check did not pass and offers a way back to it. The reading's
 * flags and the platform choose one issue, which supplies the title, the text and the settings
 * button. Pressing that button opens a settings page and starts a short timer, whose end asks the
 * parent to make "Continue" usable. "Continue" hands control back to the parent, which owns the
 * flags and reads the settings again.
 */
import React, { useEffect, useRef } from 'react';
import { unawaited } from '../../../entry/reportError';
import { local } from '../../../utilities/Local';
import { platform, platformOS } from '../../../platform';
import { largeSquare, paragraphStyle } from '../../../utilities/styles';
import { log } from '../../../utilities/log';
import { Text } from '../../../widgets/AppText';
import { white } from '../../../widgets/decoration';
import { PressableButton } from '../../../widgets/PressableButton';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { EndTripGatePage } from './EndTripGatePage';

/** After the settings button, the wait before "Continue" is usable. */
export const BLUETOOTH_ENABLE_RETRY_DELAY_MS = 500;

interface CheckBluetoothIssueScreenProps {
  bleGranted: boolean;
  bleOn: boolean;
  /** The last read gave no settings. */
  settingsError: boolean;
  /** Makes "Continue" usable. */
  onEnableRetry: () => void;
  /** Runs the gate's check again. */
  onRetry: () => void;
  /**
   * Counts only while the issue has a settings button. On iOS with Bluetooth off there is none, so
   * "Continue" works at once even when this is true.
   */
  retryDisabled: boolean;
}

interface Issue {
  title: string;
  paragraph: string;
  /** The settings button's text; none when there is no button. */
  settings: string | null;
}

/**
 * The order of the tests matters. After a failed read the parent also sets bleGranted to false, so
 * the error must be tested first or the page would ask for a permission nobody has read. Power
 * comes last: it is the issue left when the read worked and the permission is there.
 */
function issueOf(settingsError: boolean, bleGranted: boolean, android: boolean): Issue {
  if (settingsError) {
    return {
      title: 'Error checking bluetooth settings',
      paragraph: 'Please try again',
      settings: 'Open app settings',
    };
  }
  if (!bleGranted) {
    return {
      title: 'Enable bluetooth permissions',
      paragraph: android
        ? 'Please open app settings and turn on nearby devices permission to continue.'
        : 'Please open app settings and turn on bluetooth permissions to continue.',
      settings: 'Open app settings',
    };
  }
  return {
    title: 'Turn bluetooth on',
    paragraph: 'Please open device settings and turn on bluetooth to continue.',
    // iOS has no way into its Bluetooth settings: the rider turns it on from the control centre.
    settings: android ? 'Go to bluetooth settings' : null,
  };
}

/** Why the Bluetooth gate did not pass: what to change, the settings button and "Continue". */
export function CheckBluetoothIssueScreen({
  bleGranted,
  settingsError,
  onEnableRetry,
  onRetry,
  retryDisabled,
}: CheckBluetoothIssueScreenProps): React.ReactElement {
  const primary = useSystemTheme().primary;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const android = platformOS() === 'android';
  const issue = issueOf(settingsError, bleGranted, android);

  // Leaving the page within the 500 ms drops the pending call, so the parent is not told to enable
  // a button that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) {
        clearTimeout(timer.current);
      }
    },
    [],
  );

  const _handleOpenBluetoothSettings = () => {
    // Follows the button's text: Bluetooth settings only for Android with the permission granted.
    // A failed read arrives with bleGranted false, so it opens the app settings.
    const opening = android && bleGranted ? platform().openBluetoothSettings() : platform().openAppSettings();
    unawaited(opening.catch(error => log('Could not open the settings: ', error)));
    // A second press restarts the wait: pressed at 0 and at 300 ms, "Continue" becomes usable at
    // 800 ms. The timer runs even if opening the settings fails, as that failure is just logged.
    if (timer.current !== null) {
      clearTimeout(timer.current);
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      onEnableRetry();
    }, BLUETOOTH_ENABLE_RETRY_DELAY_MS);
  };

  return (
    <EndTripGatePage
      testID="CheckBluetoothIssueScreen"
      title={local(issue.title)}
      back
      gap={32}
      buttons={
        <>
          {issue.settings !== null ? (
            <>
              <PressableButton
                text={local(issue.settings)}
                color={primary}
                textColor={white}
                height={54}
                onPressed={_handleOpenBluetoothSettings}
              />
              {largeSquare}
            </>
          ) : null}
          <PressableButton
            text={local('Continue')}
            color={primary}
            textColor={white}
            height={54}
            disabled={issue.settings !== null && retryDisabled}
            onPressed={onRetry}
          />
        </>
      }>
      <Text style={paragraphStyle(primary)}>{local(issue.paragraph)}</Text>
    </EndTripGatePage>
  );
}
