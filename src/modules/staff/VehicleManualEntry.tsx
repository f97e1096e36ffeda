import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { secureAPI } from '../../API/API';
import { APIDialogError, HTTPResponseError } from '../../API/APIErrors';
import { type ARGB, colorText, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { claimDocumentTitle } from '../../platform';
import { useIsMounted } from '../../utilities/useIsMounted';
import { useSubmit } from '../../utilities/useSubmit';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { vehicleQueryKeyboard } from './FindVehicleWidget';
import { ManualEntryPage } from './ManualEntryPage';

const BUSY_MS = 20_000;

type FoundVehicle = NonNullable<Awaited<ReturnType<typeof secureAPI.getCorvaneStaffVehicle>>>;

/** Why a search found nothing to open. */
type SearchFailure = 'notFound' | 'unreachable';

/** A reply that names no vehicle. */
class NoVehicleInReply extends Error {
  constructor(message: string) {
    super(message);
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

interface VehicleManualEntryProps {
  color: ARGB;
  testID: string;
  /** Whether the page names the browser tab itself. */
  claimTitle?: boolean;
  /** The error thrown for a reply without a vehicle, as logged. */
  noVehicleMessage: string;
  /** Logs a failed search. */
  logFailure: (error: unknown) => void;
  /** Opens the found vehicle; called only while the page is shown. */
  openVehicle: (vehicle: FoundVehicle) => void;
}

/**
 * Staff type a vehicle's plate or identifier, sent as typed (spaces included: the backend decides).
 * A vehicle the backend does not know shows "Vehicle not found" under the field; a search that failed
 * on the way says so, and the button repeats it. The page stays busy until it is gone.
 */
export function VehicleManualEntry({
  color,
  testID,
  claimTitle = false,
  noVehicleMessage,
  logFailure,
  openVehicle,
}: VehicleManualEntryProps): React.ReactElement {
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const [failure, setFailure] = useState<SearchFailure | null>(null);
  const title = local('Enter vehicle plate or identifier');
  useEffect(() => (claimTitle ? claimDocumentTitle(title) : undefined), [claimTitle, title]);

  const submit = useSubmit(
    async (query: string) => {
      const vehicle = await secureAPI.getCorvaneStaffVehicle(query);
      if (!vehicle) {
        throw new NoVehicleInReply(noVehicleMessage);
      }
      if (isMounted()) {
        openVehicle(vehicle);
      }
    },
    { keepBusyAfterSuccess: true },
  );

  const _findVehicle = () => {
    submit.run(text).catch((error: unknown) => {
      logFailure(error);
      if (isMounted()) {
        setFailure(searchFailure(error));
      }
    });
  };

  if (submit.busy) {
    return <LoadingWithText text="Finding vehicle..." duration={BUSY_MS} color={color} />;
  }
  return (
    <ManualEntryPage
      title={title}
      color={color}
      label={local('Search for vehicle')}
      testID={testID}
      value={text}
      onChangeText={setText}
      keyboardType={vehicleQueryKeyboard()}
      confirmOnSubmit
      failure={
        failure === 'notFound'
          ? local('Vehicle not found')
          : failure === 'unreachable'
            ? local('The search failed. Check your connection and try again.')
            : null
      }
      failureStyle={styles.failure}
      buttonText={local('Search for vehicle')}
      onConfirm={_findVehicle}
    />
  );
}

const styles = StyleSheet.create({
  failure: { marginTop: 8, fontSize: 15, fontWeight: 'bold', color: colorText(Consts.red) },
});
