/*
 * Wraps five staff screens as components without props, keyed by screen name. Three are rendered
 * as they are; the legend and the hub page first read the parameters of the current route and
 * spread them as props. Those two therefore work only when rendered inside their own route.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import type { RootStackParamList } from '../../../navigation/routes';
import { FieldStaffVehicleMapScreen } from './FieldStaffVehicleMapScreen';
import { FieldStaffVehicleMapScreenV2 } from './FieldStaffVehicleMapScreenV2';
import { FieldStaffVehicleMapScreenV2StatusLegend } from './FieldStaffVehicleMapScreenV2StatusLegend';
import { HubInformationScreen } from './HubInformationScreen';
import { StaffBatteryMapScreen } from './StaffBatteryMapScreen';

// The staff maps as the page registry shows them.
export const staffMapPages = {
  FieldStaffVehicleMapScreen: function FieldStaffVehicleMapPage() {
    return <FieldStaffVehicleMapScreen />;
  },
  FieldStaffVehicleMapScreenV2: function FieldStaffVehicleMapV2Page() {
    return <FieldStaffVehicleMapScreenV2 />;
  },
  FieldStaffVehicleMapScreenV2StatusLegend: function StatusLegendPage() {
    // The type argument only tells the compiler which route this is; at run time useRoute gives
    // whatever route surrounds the component.
    const params =
      useRoute<RouteProp<RootStackParamList, 'FieldStaffVehicleMapScreenV2StatusLegend'>>().params;
    return <FieldStaffVehicleMapScreenV2StatusLegend {...params} />;
  },
  StaffBatteryMapScreen: function StaffBatteryMapPage() {
    return <StaffBatteryMapScreen />;
  },
  HubInformationScreen: function HubInformationPage() {
    const params = useRoute<RouteProp<RootStackParamList, 'HubInformationScreen'>>().params;
    return <HubInformationScreen {...params} />;
  },
};
