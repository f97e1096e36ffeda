import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { secureAPI } from '../../API/API';
import { APIDialogError, HTTPResponseError } from '../../API/APIErrors';
import { type ARGB, colorText, Consts } from '../../consts';
import { local } from '../../Local';
import { pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { largeSquare } from '../../styles';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { useSubmit } from '../../utilities/useSubmit';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { StandardTextField } from '../../widgets/StandardTextField';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { ColumnScreen } from '../ColumnScreen';
import { vehicleQueryKeyboard } from './FindVehicleWidget';

const BUSY_MS = 20_000;

export interface AdminScanManualEnterProps {
  /** The page's colour; the theme's primary without one. */
  color?: ARGB;
}

/** Why a search found nothing to open. */
export type SearchFailure = 'notFound' | 'unreachable';

/** A reply that names no vehicle. */
class NoVehicleInReply extends Error {
  constructor() {
    super('The search reply holds no vehicle');
    this.name = 'NoVehicleInReply';
  }
}

/**
 * A failed search as the page tells it: the backend's refusal (a 4xx reply, a worded failure, a reply
 * without a vehicle) means the vehicle is not found; no reply, a server failure or an unreadable
 * reply means the search itself failed and is worth repeating.
 */
export function searchFailure(error: unknown): SearchFailure {
  if (error instanceof APIDialogError || error instanceof NoVehicleInReply) {
    return 'notFound';
  }
  if (error instanceof HTTPResponseError) {
    return error.statusCode >= 400 && error.statusCode < 500 ? 'notFound' : 'unreachable';
  }
  return 'unreachable';
}

/**
 * Staff type a vehicle's plate or identifier; the vehicle's staff page then opens directly above the
 * tools hub (the scanner and this page go). A vehicle the backend does not know shows "Vehicle not
 * found" under the field; a search that failed on the way says so, and the button repeats it.
 */
export function AdminScanManualEnter({ color }: AdminScanManualEnterProps): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const theme = useSystemTheme();
  const colour = color ?? theme.primary;
  const [text, setText] = useState('');
  const [failure, setFailure] = useState<SearchFailure | null>(null);

  const _search = async (query: string) => {
    const vehicle = await secureAPI.getCorvaneStaffVehicle(query);
    if (!vehicle) {
      throw new NoVehicleInReply();
    }
    if (isMounted() && navigation) {
      pushCuttingBackTo(navigation, 'admin_tools_screen', 'field_staff_vehicle_screen', {
        vehicle,
        fromScan: false,
      });
    }
  };
  // Busy until this page is gone; usable again after a failure.
  const submit = useSubmit(_search, { keepBusyAfterSuccess: true });

  const _findVehicle = () => {
    // Sent as typed, spaces included: the backend decides.
    submit.run(text).catch((error: unknown) => {
      log(`AdminScanManualEnter: the search failed: ${String(error)}`);
      if (isMounted()) {
        setFailure(searchFailure(error));
      }
    });
  };

  if (submit.busy) {
    return <LoadingWithText text="Finding vehicle..." duration={BUSY_MS} color={colour} />;
  }
  return (
    <ColumnScreen
      title={local('Enter vehicle plate or identifier')}
      padding={{ left: 32, right: 32 }}
      color={colour}
      childrenBuilder={() => [
        <StandardTextField
          key="query"
          testID="AdminScanManualEnter.query"
          label={local('Search for vehicle')}
          value={text}
          onChangeText={setText}
          onSubmitEditing={_findVehicle}
          autoFocus
          autoCorrect={false}
          autoCapitalize="sentences"
          keyboardType={vehicleQueryKeyboard()}
        />,
        failure === 'notFound' ? (
          <Text key="failure" style={styles.notFound} accessibilityRole="alert">
            {local('Vehicle not found')}
          </Text>
        ) : failure === 'unreachable' ? (
          <Text key="failure" style={styles.notFound} accessibilityRole="alert">
            {local('The search failed. Check your connection and try again.')}
          </Text>
        ) : null,
        <React.Fragment key="gap">{largeSquare}</React.Fragment>,
        <PressableButton
          key="search"
          text={local('Search for vehicle')}
          color={colour}
          textColor={white}
          height={54}
          onPressed={_findVehicle}
        />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  notFound: { marginTop: 8, fontSize: 15, fontWeight: 'bold', color: colorText(Consts.red) },
});
