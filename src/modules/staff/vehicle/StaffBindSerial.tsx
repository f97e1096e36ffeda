/*
 * Binds a serial number to a vehicle in two steps: obtain a serial the backend accepts, then
 * confirm it. Scanning and typing are two ways into the first step; both upper-case the text, run
 * the same check and open the same confirmation page. `details` and `onReload` travel along as
 * route parameters, so the last page can name the vehicle and refresh the vehicle page after a
 * binding. Nothing is bound before "OK" is pressed there; the earlier request only verifies.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { secureAPI } from '../../../API/API';
import { APIDialogError } from '../../../API/APIErrors';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import { type ARGB, colorText, Consts } from '../../../utilities/consts';
import { local, localFormattedString } from '../../../utilities/Local';
import { platformOS } from '../../../platform';
import { pushCuttingBackTo, useAppNavigation } from '../../../navigation/routes';
import { headerStyle, largeSquare, paragraphStyle, smallSquare } from '../../../utilities/styles';
import { log } from '../../../utilities/log';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { Text } from '../../../widgets/AppText';
import { white } from '../../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../../widgets/DialogHost';
import { PressableButton } from '../../../widgets/PressableButton';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { showDialogError } from '../../../widgets/showDialogError';
import { ColumnScreen } from '../../../widgets/ColumnScreen';
import { ManualEntryPage } from '../ManualEntryPage';
import { StaffScanner } from '../StaffScannerPage';
import { tellRequestFailure } from '../../../widgets/requestFailure';

/**
 * A snapshot handed from page to page; these pages read the vehicle and product from it and do not
 * fetch it again.
 */
type Details = APIGetCorvaneStaffVehicleDetailsResponse;

/** The vehicle page every binding page returns to. */
export const VEHICLE_ROUTE = 'field_staff_vehicle_screen';

/**
 * Whether the backend takes `serial` (already upper-cased) for a binding; a failure is a refusal, and
 * one that got no reply is told.
 */
async function validateSerial(serial: string): Promise<boolean> {
  try {
    // The reply itself is not used: completing without an error is the acceptance.
    await secureAPI.postCorvaneStaffBindSerialVerify(serial);
    return true;
  } catch (error) {
    tellRequestFailure(error);
    log(`StaffBindSerial: the serial was refused: ${String(error)}`);
    // Turning the error into false lets both callers treat a refused serial and a failed request
    // alike, without a catch of their own.
    return false;
  }
}

interface StaffBindSerialScreenProps {
  details: Details;
  /** Called after a successful binding; the vehicle page passes its reload. */
  onReload: () => unknown;
  /** The scanner's colour; the theme's primary without one. */
  color?: ARGB | null;
}

/**
 * Scans a frame serial for the vehicle: a code the backend refuses is ignored (this scanner does not
 * offer it again); an accepted one opens the confirmation in place of this scanner.
 */
export function StaffBindSerialScreen({
  details,
  onReload,
  color,
}: StaffBindSerialScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  // `??` covers null as well as undefined, both of which the prop allows.
  const colour = color ?? theme.primary;

  // The scanner hands over the code as read, not the form the validator checked, so it is
  // upper-cased again here. A scanned "ab12c" is verified as "AB12C" and must reach the
  // confirmation as "AB12C" too; otherwise the serial that gets bound would differ from the
  // verified one.
  const _handleScan = (code: string) => {
    if (navigation) {
      // Cutting back to the vehicle page first means that the confirmation's `goBack` lands there
      // and not on a scanner that is already done.
      pushCuttingBackTo(navigation, VEHICLE_ROUTE, 'StaffBindSerialConfirmScreen', {
        details,
        serial: code.toUpperCase(),
        onReload,
      });
    }
  };

  return (
    <StaffScanner
      color={colour}
      onScan={_handleScan}
      validator={code => validateSerial(code.toUpperCase())}
      heading={local('Scan serial number')}
      manualEntry={{
        // A plain push leaves the scanner underneath, so going back from typing returns to
        // scanning.
        onPress: () => navigation?.push('StaffManualEnterSerialScreen', { details, onReload }),
        borderRadius: 22,
      }}
    />
  );
}

/** Typing a serial: verified like a scanned one, then the confirmation in place of this page. */
export function StaffManualEnterSerialScreen({
  details,
  onReload,
}: Omit<StaffBindSerialScreenProps, 'color'>): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  // Set by a refusal and cleared by the next accepted serial. Typing does not clear it, so the
  // failure text stays while the user corrects the entry.
  const [invalid, setInvalid] = useState(false);

  const _confirm = async () => {
    // Fixed before the request, so text edited while it runs cannot replace the serial that was
    // verified.
    const serial = text.toUpperCase();
    const valid = await validateSerial(serial);
    // The user may have left during the request. Going on would open a confirmation over whatever
    // page they are on now.
    if (!isMounted()) {
      return;
    }
    if (valid) {
      setInvalid(false);
      if (navigation) {
        pushCuttingBackTo(navigation, VEHICLE_ROUTE, 'StaffBindSerialConfirmScreen', {
          details,
          serial,
          onReload,
        });
      }
    } else {
      setInvalid(true);
    }
  };

  return (
    <ManualEntryPage
      title={local('Enter serial number')}
      color={Consts.kavoNavy}
      label={local('Serial number')}
      value={text}
      onChangeText={setText}
      keyboardType={platformOS() === 'ios' ? 'numbers-and-punctuation' : 'visible-password'}
      failure={invalid ? local('Invalid serial number') : null}
      failureStyle={styles.invalid}
      buttonText={local('Confirm')}
      onConfirm={_confirm}
    />
  );
}

interface StaffBindSerialConfirmScreenProps {
  /**
   * Shown as the product name and plate, and the source of the vehicle id that is sent with the
   * binding.
   */
  details: Details;
  /** Upper-cased already. */
  serial: string;
  onReload: () => unknown;
}

/** The last step: "OK" binds the serial, reloads the vehicle page and returns to it; "Cancel" returns. */
export function StaffBindSerialConfirmScreen({
  details,
  serial,
  onReload,
}: StaffBindSerialConfirmScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const theme = useSystemTheme();

  // Binds first, and reloads and closes only on success. A failure shows a dialog and leaves this
  // page open with the same serial, so "OK" can be pressed again.
  const _bind = async () => {
    try {
      await secureAPI.postCorvaneStaffBindSerial(serial, details.vehicle?.id ?? '');
    } catch (error) {
      // An `APIDialogError` has its own presentation; other errors are logged and shown as text in
      // a general dialog. Both dialogs are awaited, so the handler ends only after they are
      // closed.
      if (error instanceof APIDialogError) {
        await showDialogError(error);
      } else {
        log(`StaffBindSerial: the binding failed: ${String(error)}`);
        await showDialog<void>(close => (
          <AlertDialog
            title={local('Serial binding error')}
            content={local('Error: ' + String(error))}
            actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
          />
        ));
      }
      // Without this return a failed binding would go on to reload and close the page as if it had
      // succeeded.
      return;
    }
    // Placed before the mounted check on purpose: the binding has happened, so the vehicle page
    // needs fresh data even if this page was closed meanwhile. The result is not awaited, so
    // returning does not wait for the reload.
    onReload();
    // If the user already went back during the request, another `goBack` would close the page
    // beneath as well.
    if (isMounted()) {
      navigation?.goBack();
    }
  };

  // The builder returns a plain array, so each child carries a key, the spacers included, through
  // their keyed fragments.
  return (
    <ColumnScreen
      title={local('Confirm serial number')}
      padding={{ left: 32, right: 32 }}
      color={Consts.kavoNavy}
      childrenBuilder={() => [
        <Text key="about" style={paragraphStyle(Consts.kavoNavy)}>
          {localFormattedString('You are about to bind %s %s with serial number:', [
            details.product?.name ?? '',
            details.vehicle?.plate ?? '',
          ])}
        </Text>,
        <React.Fragment key="gap1">{smallSquare}</React.Fragment>,
        <Text key="serial" style={headerStyle(Consts.kavoNavy)} testID="StaffBindSerialConfirmScreen.serial">
          {serial}
        </Text>,
        <React.Fragment key="gap2">{largeSquare}</React.Fragment>,
        <PressableButton
          key="ok"
          text={local('OK')}
          color={theme.primary}
          textColor={white}
          onPressed={_bind}
        />,
        <React.Fragment key="gap3">{smallSquare}</React.Fragment>,
        <PressableButton
          key="cancel"
          text={local('Cancel')}
          color={theme.primary}
          textColor={white}
          onPressed={() => navigation?.goBack()}
        />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  invalid: { color: colorText(Consts.red), fontWeight: '700', marginTop: 8 },
});
