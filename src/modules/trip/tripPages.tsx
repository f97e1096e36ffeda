import { RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import type { RootStackParamList } from '../../navigation/routes';
import { HandleQRScreen } from './HandleQRScreen';
import { TripInstructionsSlides } from './TripInstructionsSlides';

// The trip pages as the page registry shows them: each builds its screen from its route's parameters.

export const tripPages = {
  HandleQRScreen: function HandleQRPage() {
    const params = useRoute<RouteProp<RootStackParamList, 'HandleQRScreen'>>().params;
    return <HandleQRScreen vehicle={params.vehicle} system={params.system} />;
  },
  TripInstructionsSlides: function TripInstructionsSlidesPage() {
    const params = useRoute<RouteProp<RootStackParamList, 'TripInstructionsSlides'>>().params;
    return <TripInstructionsSlides slides={params.slides} />;
  },
};
