/*
 * Connects three routes of the ride to their screens. Each component reads its own route's
 * parameters through useRoute and passes them on as props, holding no state and adding no logic,
 * so whoever navigates here must supply the values the screen needs.
 */
import { RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import type { RootStackParamList } from '../../navigation/routes';
import { BikeLockWiggleInstructionsScreen, TripVehicleNotUnlockedScreen } from './ride/VehicleNotUnlocked';
import { ScreenTripStop } from './ScreenTripStop';

// The ride's help pages as the page registry shows them: the mid-trip stop and the not-unlocked help.

export const tripStopPages = {
  ScreenTripStop: function ScreenTripStopPage() {
    const params = useRoute<RouteProp<RootStackParamList, 'ScreenTripStop'>>().params;
    return <ScreenTripStop vehicle={params.vehicle} trip={params.trip} />;
  },
  TripVehicleNotUnlockedScreen: function TripVehicleNotUnlockedPage() {
    const params = useRoute<RouteProp<RootStackParamList, 'TripVehicleNotUnlockedScreen'>>().params;
    return <TripVehicleNotUnlockedScreen color={params.color} trip={params.trip} />;
  },
  BikeLockWiggleInstructionsScreen: function BikeLockWiggleInstructionsPage() {
    const params = useRoute<RouteProp<RootStackParamList, 'BikeLockWiggleInstructionsScreen'>>().params;
    // Takes the system where the not-unlocked page takes the trip; the two routes' parameters are
    // not interchangeable.
    return <BikeLockWiggleInstructionsScreen color={params.color} system={params.system} />;
  },
};
