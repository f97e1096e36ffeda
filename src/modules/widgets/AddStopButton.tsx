/*
 * Draws a white pill with an unlock icon and a label, and on a tap pushes the stop screen with the
 * vehicle and trip it was given. It keeps no state and makes no request itself; both objects
 * travel on as route parameters.
 */
import { StackActions } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/AppText';
import type { Trip } from '../../API/definitions/trip';
import type { Vehicle } from '../../API/definitions/vehicle';
import { ARGB, Consts } from '../../consts';
import { useAppNavigation } from '../../navigation/routes';
import { local } from '../../Local';
import { largeSquare, paragraphStyle, smallSquare } from '../../styles';
import { white } from '../../widgets/decoration';
import { UnlockIcon } from '../../widgets/icons';
import { PressableSurface } from '../../widgets/PressableSurface';

export interface AddStopButtonProps {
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
  // A push puts a new screen on top of the ride screen, so going back returns to the ride. Without
  // a navigation object the tap does nothing.
  const _handleTap = () => {
    navigation?.dispatch(StackActions.push('ScreenTripStop', { vehicle, trip }));
  };
  return (
    <PressableSurface
      onTap={_handleTap}
      color={white}
      borderRadius={8}
      padding={0}
      shadows={[Consts.standardShadow]}
      accessibilityLabel={label}>
      <View style={styles.row}>
        {largeSquare}
        <UnlockIcon color={color} size={24} />
        {smallSquare}
        <Text style={paragraphStyle(color)}>{label}</Text>
        {largeSquare}
      </View>
    </PressableSurface>
  );
}

/**
 * The fixed height of 44 belongs to the row, because the surface around it has no padding of its
 * own.
 */
const styles = StyleSheet.create({
  row: { height: 44, flexDirection: 'row', alignItems: 'center' },
});
