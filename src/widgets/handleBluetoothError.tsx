// What a staff member sees when a Bluetooth action fails: the way to the settings when Bluetooth is
// not permitted or off, otherwise an error dialog with the screen's title; then the screen's callback.
import React from 'react';
import {
  _convertToBluetoothException,
  _isBluetoothError,
  BluetoothErrorCode,
  BluetoothException,
  type BluetoothErrorConfig,
} from '../locks/errors/bluetoothErrors';
import { local } from '../utilities/Local';
import { platform, PlatformException } from '../platform';
import { TimeoutError } from '../utilities/TimeoutError';
import { unawaited } from '../entry/reportError';
import { AlertDialog, DialogTextButton, showDialog } from './DialogHost';

/**
 * Shows the failure of a staff Bluetooth action and then runs the screen's `onError`. Not permitted:
 * the permission dialog; off: the Bluetooth-off dialog (both whatever `showDialog` says); permission
 * not determined: nothing; anything else: the error dialog when `showDialog` is true. True when an
 * error was handled, false for none.
 */
export async function handleBluetoothError(error: unknown, config: BluetoothErrorConfig): Promise<boolean> {
  if (error instanceof BluetoothException) {
    switch (error.code) {
      case BluetoothErrorCode.permissionNotGranted:
        await _showBluetoothPermissionDialog();
        break;
      case BluetoothErrorCode.adapterIsOff:
        await _showBluetoothOffDialog();
        break;
      case BluetoothErrorCode.permissionNotDetermined:
        break;
      default:
        if (config.showDialog) {
          await _showErrorDialog(
            error.message || local('Unknown bluetooth error occurred'),
            config.title ?? local('Operation failed'),
          );
        }
    }
    config.onError?.();
    return true;
  }
  if (error instanceof PlatformException && _isBluetoothError(error)) {
    return handleBluetoothError(_convertToBluetoothException(error), config);
  }
  if (error instanceof TimeoutError) {
    if (config.showDialog) {
      await _showErrorDialog(error.message, config.title ?? local('Operation timed out'));
    }
    config.onError?.();
    return true;
  }
  const present = error !== null && error !== undefined;
  if (present && config.showDialog) {
    await _showErrorDialog(String(error), config.title ?? local('Error'));
  }
  config.onError?.();
  return present;
}

/** An alert with the title, the message (a looked-up default when null) and "OK". */
function _showErrorDialog(message: string | null, title: string): Promise<void> {
  return showDialog<void>(close => (
    <AlertDialog
      title={title}
      content={message ?? local('An unknown error occurred')}
      actions={[<DialogTextButton key="ok" text={local('OK')} onPressed={() => close()} />]}
    />
  )).then(() => undefined);
}

/** Sends the user to the app's page of the system settings. */
function _showBluetoothPermissionDialog(): Promise<void> {
  return showDialog<void>(close => (
    <AlertDialog
      title={local('Bluetooth permission required')}
      content={local('Please open app settings and enable bluetooth to continue.')}
      actions={[
        <DialogTextButton
          key="settings"
          text={local('Open app settings')}
          onPressed={() => {
            close();
            unawaited(platform().openAppSettings());
          }}
        />,
        <DialogTextButton key="cancel" text={local('Cancel')} onPressed={() => close()} />,
      ]}
    />
  )).then(() => undefined);
}

/** Tells the user to turn Bluetooth on; on Android its button opens the Bluetooth settings. */
function _showBluetoothOffDialog(): Promise<void> {
  const android = platform().os === 'android';
  return showDialog<void>(close => (
    <AlertDialog
      title={local('Bluetooth is off')}
      content={local('Please open device settings and turn on bluetooth to continue.')}
      actions={[
        <DialogTextButton
          key="settings"
          text={android ? local('Open settings') : local('OK')}
          onPressed={() => {
            close();
            if (android) {
              unawaited(platform().openBluetoothSettings());
            }
          }}
        />,
      ]}
    />
  )).then(() => undefined);
}
