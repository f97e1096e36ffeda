import { StackActions } from '@react-navigation/native';
import React from 'react';
import type { Trip } from '../../../API/definitions/trip';
import type { Vehicle } from '../../../API/definitions/vehicle';
import type { ARGB } from '../../../utilities/consts';
import { useAppNavigation } from '../../../navigation/routes';
import { local } from '../../../utilities/Local';
import { UnlockIcon } from '../../../widgets/icons';
import { RidePill } from '../../../widgets/RidePill';

interface AddStopButtonProps {
  /** Icon and text colour. */
  color: ARGB;
  /** The rented vehicle. */
  vehicle: Vehicle;
  /** The open trip. */
  trip: Trip;
}

/** The ride screen's pill that opens the mid-trip stop screen for the vehicle and trip. */
export function AddStopButton({ color, vehicle, trip }: AddStopButtonProps): React.ReactElement {
  const navigation = useAppNavigation();
  const label = local('Unlock vehicle');
  const _handleTap = () => {
    navigation?.dispatch(StackActions.push('ScreenTripStop', { vehicle, trip }));
  };
  return (
    <RidePill color={color} icon={<UnlockIcon color={color} size={24} />} label={label} onTap={_handleTap} />
  );
}
