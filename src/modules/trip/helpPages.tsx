import { RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import type { RootStackParamList } from '../../navigation/routes';
import { ContactScreen } from './ContactScreen';
import { ContactUsPictureScreen } from './ContactUsPictureScreen';
import { HelpScreen } from './HelpScreen';

// The help pages as the page registry shows them: each builds its screen from its route's parameters.

function useParams<K extends keyof RootStackParamList>(): RootStackParamList[K] {
  return useRoute<RouteProp<RootStackParamList, K>>().params as RootStackParamList[K];
}

export const helpPages = {
  HelpScreen: () => <HelpScreen {...useParams<'HelpScreen'>()} />,
  ContactScreen: () => <ContactScreen {...useParams<'ContactScreen'>()} />,
  ContactUsPictureScreen: () => <ContactUsPictureScreen {...useParams<'ContactUsPictureScreen'>()} />,
};
