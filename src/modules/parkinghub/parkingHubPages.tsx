/*
 * Maps route names to page components for the parking hub tools and vehicle generation. A page
 * whose screen needs input reads its route's params and spreads them as props, so the screens
 * themselves do not depend on the route object. The other pages render their screen without props.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import type { RootStackParamList } from '../../navigation/routes';
import { GenerateVehicleScreen } from './GenerateVehicleScreen';
import { SaveHubScreen } from './SaveHubScreen';
import { ScreenBackendHubs } from './ScreenBackendHubs';
import { ScreenChangeStatusHub } from './ScreenChangeStatusHub';
import { ScreenCreateHub } from './ScreenCreateHub';
import { ScreenEditHub } from './ScreenEditHub';
import { ScreenHubsList } from './ScreenHubsList';

/**
 * Ties a route name to its entry in the param list, so params that no longer fit a screen's props
 * fail type checking.
 */
type Params<K extends keyof RootStackParamList> = RouteProp<RootStackParamList, K>;

// The parking hub tools and vehicle generation as the page registry shows them.
export const parkingHubPages = {
  ScreenBackendHubs: function ScreenBackendHubsPage() {
    return <ScreenBackendHubs />;
  },
  // The params carry callbacks such as `onCreated` besides data, so whoever pushes the route must
  // supply them.
  ScreenCreateHub: function ScreenCreateHubPage() {
    const params = useRoute<Params<'ScreenCreateHub'>>().params;
    return <ScreenCreateHub {...params} />;
  },
  SaveHubScreen: function SaveHubScreenPage() {
    const params = useRoute<Params<'SaveHubScreen'>>().params;
    return <SaveHubScreen {...params} />;
  },
  ScreenEditHub: function ScreenEditHubPage() {
    const params = useRoute<Params<'ScreenEditHub'>>().params;
    return <ScreenEditHub {...params} />;
  },
  ScreenChangeStatusHub: function ScreenChangeStatusHubPage() {
    const params = useRoute<Params<'ScreenChangeStatusHub'>>().params;
    return <ScreenChangeStatusHub {...params} />;
  },
  ScreenHubsList: function ScreenHubsListPage() {
    const params = useRoute<Params<'ScreenHubsList'>>().params;
    return <ScreenHubsList {...params} />;
  },
  GenerateVehicleScreen: function GenerateVehicleScreenPage() {
    return <GenerateVehicleScreen />;
  },
};
