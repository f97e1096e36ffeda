import React, { useRef, useState } from 'react';
import { View } from 'react-native';
import { HTTPResponseError } from '../API/APIErrors';
import type { ARGB } from '../utilities/consts';
import { unawaited } from '../entry/reportError';
import { local } from '../utilities/Local';
import { useIsMounted } from '../utilities/useIsMounted';
import { white } from './decoration';
import { AlertDialog, DialogTextButton, showDialog } from './DialogHost';
import { PressableButton } from './PressableButton';

interface BackendVehicleCommandProps {
  color: ARGB;
  /** Already looked up by the caller. */
  label: string;
  /** Sends the command; resolves once the backend has answered, throws on a failure. */
  command: () => Promise<unknown>;
}

/** The dialog text for a failed command: the backend answers 503 when the vehicle refused it. */
function backendCommandErrorMessage(failure: unknown): string {
  return failure instanceof HTTPResponseError && failure.statusCode === 503
    ? local('Backend command error')
    : local('Unknown error');
}

/** "Confirm executing network command": true for "Confirm", false for "Cancel" or a dismissal. */
function confirmCommand(): Promise<boolean | undefined> {
  return showDialog<boolean>(close => (
    <AlertDialog
      title="Confirm executing network command"
      content="Are you sure?"
      actions={[
        <DialogTextButton key="cancel" text="Cancel" onPressed={() => close(false)} />,
        <DialogTextButton key="confirm" text="Confirm" onPressed={() => close(true)} />,
      ]}
    />
  ));
}

/** The failure of a backend command: "Error", its message and "OK"; not awaited. */
export function showCommandError(failure: unknown): void {
  unawaited(
    showDialog<void>(close => (
      <AlertDialog
        title={local('Error')}
        content={backendCommandErrorMessage(failure)}
        actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
      />
    )),
  );
}

/**
 * The button of a command sent to a vehicle through the backend: a press asks for a confirmation,
 * then runs the caller's command; a failure is shown in a dialog. From the press until the command
 * has answered the button is busy, so one press sends one command.
 */
export function BackendVehicleCommand({
  color,
  label,
  command,
}: BackendVehicleCommandProps): React.ReactElement {
  const [busyText, setBusyText] = useState('');
  // Read synchronously, so that a second tap in the same frame is refused too.
  const running = useRef(false);
  const mounted = useIsMounted();

  const _start = async () => {
    if (running.current) {
      return;
    }
    running.current = true;
    try {
      if ((await confirmCommand()) !== true) {
        return;
      }
      if (mounted()) {
        setBusyText(local('Loading...'));
      }
      try {
        await command();
      } catch (failure) {
        showCommandError(failure);
      }
    } finally {
      running.current = false;
      if (mounted()) {
        setBusyText('');
      }
    }
  };

  return (
    <View>
      <PressableButton
        text={busyText !== '' ? busyText : label}
        color={color}
        height={54}
        textColor={white}
        disabled={busyText !== ''}
        onPressed={_start}
      />
    </View>
  );
}
