import { type RouteProp, useRoute } from '@react-navigation/native';
import React from 'react';
import type { FieldStaffVehicleScreenParams, RootStackParamList } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/routes';
import { IdentityVerificationScreen } from '../trip';
import { AdminDiagnosticsScreen } from './AdminDiagnosticsScreen';
import { AdminScan } from './AdminScan';
import { AdminScanManualEnter } from './AdminScanManualEnter';
import { FieldStaffVehicleScreenStandIn } from './FieldStaffVehicleScreenStandIn';
import { RebalancerScan } from './rebalancer/RebalancerScan';
import { RebalancerToolsScreen } from './rebalancer/RebalancerToolsScreen';
import { RebalancerVehicleScreen } from './rebalancer/RebalancerVehicleScreen';
import { FieldStaffVehicleLocationScreen } from './vehicle/FieldStaffVehicleLocationScreen';
import { FieldStaffVehicleScreen } from './vehicle/FieldStaffVehicleScreen';
import { FieldStaffVehicleWorkOrderHistoryScreen } from './vehicle/FieldStaffVehicleWorkOrderHistoryScreen';
import {
  StaffBindSerialConfirmScreen,
  StaffBindSerialScreen,
  StaffManualEnterSerialScreen,
} from './vehicle/StaffBindSerial';
import { StaffScanBatteryBarcodeScreen } from './vehicle/StaffScanBatteryBarcodeScreen';
import { StaffScanQRScreen } from './vehicle/StaffScanQRScreen';

// The staff pages as the page registry shows them: each builds its screen from its route's parameters.

function useParams<K extends keyof RootStackParamList>(): RootStackParamList[K] {
  // The cast is not checked at run time: `K` has to be the key the calling page is registered
  // under, or the parameters get the wrong type unnoticed. As `useRoute` is a hook, this may only
  // be called while a page renders.
  return useRoute<RouteProp<RootStackParamList, K>>().params as RootStackParamList[K];
}

/**
 * The keys are the names that navigation uses, as in `navigate('rebalancer_tools_screen')`, so
 * renaming one means changing its callers and the route types too.
 */
export const staffPages = {
  AdminScan: function AdminScanPage() {
    // Opened without parameters, the scanner gets an undefined colour instead of failing on the
    // read.
    return <AdminScan color={useParams<'AdminScan'>()?.color} />;
  },
  AdminScanManualEnter: function AdminScanManualEnterPage() {
    return <AdminScanManualEnter color={useParams<'AdminScanManualEnter'>()?.color} />;
  },
  AdminDiagnosticsScreen: function AdminDiagnosticsPage() {
    // Spreading undefined in JSX adds no props, so this form also bears a route opened without
    // parameters.
    return <AdminDiagnosticsScreen {...useParams<'AdminDiagnosticsScreen'>()} />;
  },
  field_staff_vehicle_screen: function FieldStaffVehiclePage() {
    const params = useParams<'field_staff_vehicle_screen'>();
    // Opened without a vehicle there is nothing to load: the page says so. The rebalancer's scan
    // marks its vehicle page.
    if (!params) {
      return <FieldStaffVehicleScreenStandIn />;
    }
    // The presence of the key decides, not its value: `rebalancer: false` would still open the
    // rebalancer's screen. The check above has to come first, because `in` throws on undefined.
    return 'rebalancer' in params ? (
      <RebalancerVehicleScreen vehicle={params.vehicle} />
    ) : (
      <FieldStaffVehicleScreen {...params} />
    );
  },
  rebalancer_tools_screen: RebalancerToolsScreen,
  RebalancerScan,
  rebalancer_vehicle_screen: function RebalancerVehiclePage() {
    return <RebalancerVehicleScreen vehicle={useParams<'rebalancer_vehicle_screen'>().vehicle} />;
  },
  /** The vehicle page that a lock-pairing screen opens, past the pairing gate. */
  lock_pairing_screen: function LockPairingVehiclePage() {
    // The cast adds undefined to the type, so that the missing parameters must be handled below.
    const params = useParams<'lock_pairing_screen'>() as FieldStaffVehicleScreenParams | undefined;
    // `skipPairGate` stands after the spread, so it wins over a parameter of the same name.
    return params ? <FieldStaffVehicleScreen {...params} skipPairGate /> : <FieldStaffVehicleScreenStandIn />;
  },
  FieldStaffVehicleLocationScreen: function FieldStaffVehicleLocationPage() {
    return <FieldStaffVehicleLocationScreen {...useParams<'FieldStaffVehicleLocationScreen'>()} />;
  },
  FieldStaffVehicleWorkOrderHistoryScreen: function FieldStaffVehicleWorkOrderHistoryPage() {
    return (
      <FieldStaffVehicleWorkOrderHistoryScreen {...useParams<'FieldStaffVehicleWorkOrderHistoryScreen'>()} />
    );
  },
  StaffBindSerialScreen: function StaffBindSerialPage() {
    return <StaffBindSerialScreen {...useParams<'StaffBindSerialScreen'>()} />;
  },
  StaffManualEnterSerialScreen: function StaffManualEnterSerialPage() {
    return <StaffManualEnterSerialScreen {...useParams<'StaffManualEnterSerialScreen'>()} />;
  },
  StaffBindSerialConfirmScreen: function StaffBindSerialConfirmPage() {
    return <StaffBindSerialConfirmScreen {...useParams<'StaffBindSerialConfirmScreen'>()} />;
  },
  StaffScanBatteryBarcodeScreen: function StaffScanBatteryBarcodePage() {
    return <StaffScanBatteryBarcodeScreen {...useParams<'StaffScanBatteryBarcodeScreen'>()} />;
  },
  StaffScanQRScreen: function StaffScanQRPage() {
    return <StaffScanQRScreen {...useParams<'StaffScanQRScreen'>()} />;
  },
  /** The identity verification demo: its completion closes the page. */
  verification_screen: function VerificationPage() {
    const navigation = useAppNavigation();
    return <IdentityVerificationScreen completion={() => navigation?.goBack()} mixpanel={null} />;
  },
};
