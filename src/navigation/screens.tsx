import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../widgets/AppText';
import { Consts } from '../utilities/consts';
import { local } from '../utilities/Local';
import {
  ManufacturingManualEnterIoTQRPage,
  ManufacturingManualEnterMotorQRPage,
  ManufacturingManualEnterSerialScreen,
  ManufacturingManufactureFrameDetailsPage,
  ManufacturingScanFrameSerial,
  ManufacturingScanIoTQRPage,
  ManufacturingScanMotorQRPage,
} from '../modules/manufacturing';
import { headerStyle, paragraphStyle } from '../utilities/styles';
import { white } from '../widgets/decoration';
import { ErrorZone } from '../widgets/ErrorZone';
import { PressableButton } from '../widgets/PressableButton';
import { qrPages } from '../modules/qr';
import { helpPages, tripPages, tripStopPages } from '../modules/trip';
import { paymentPages } from '../modules/payment';
import { reservationPages } from '../modules/reservation';
import { subscriptionPages } from '../modules/subscription';
import {
  AccountPageScreen,
  ChangeUserDataScreen,
  DeleteAccountConfirmationPage,
  DeleteAccountReasonPicker,
  EditAccountPageScreen,
  EmailVerificationScreenPage,
  PhoneVerifyScreenPage,
} from '../modules/account';
import { ConfirmEmailPage } from '../modules/login';
import { GrantPermissionLocationInstructionsPage } from '../modules/map';
import { ScreenTripHistoryDetailPage, ScreenTripHistoryPage } from '../modules/triphistory';
import { SidebarIntroductionPage } from '../modules/sidebar';
import { AdminToolsScreen, pairingPages, staffMapPages, staffPages } from '../modules/staff';
import { workOrderPages } from '../modules/workorder';
import { damagedPartPages } from '../modules/damagedpart';
import { dockPages } from '../modules/dock';
import { inventoryPages } from '../modules/inventory';
import { SupplyChainScanner } from '../modules/supplychain';
import { parkingHubPages } from '../modules/parkinghub';
import { batteryPages } from '../modules/battery';
import type { RootStackParamList, RouteName } from './routes';

// Every page of the stack but the root, by route name. A page that is not built yet is a plainly
// labelled stand-in; each page is guarded so that one that throws is replaced by an error view.

type PageProps = NativeStackScreenProps<RootStackParamList>;
/** A page made for its own route's parameters. */
type PageComponent = React.ComponentType<PageProps>;

/** A page that is not built yet: its name, a note saying so, and the way back. */
function StandInPage({ navigation, route }: PageProps): React.ReactElement {
  return (
    <View style={styles.page} testID={`stand-in-${route.name}`}>
      <Text style={headerStyle(Consts.kavoNavy)} accessibilityRole="header" aria-level={1}>
        {route.name}
      </Text>
      <Text style={paragraphStyle(Consts.darkGray)}>{local('This page is not available yet.')}</Text>
      <PressableButton
        text={local('Back')}
        color={Consts.kavoNavy}
        textColor={white}
        onPressed={() => navigation.goBack()}
      />
    </View>
  );
}

/** The page inside an error zone whose error view offers the way back. */
export function guarded(Page: React.ComponentType<PageProps>): React.ComponentType<PageProps> {
  return function GuardedPage(props: PageProps) {
    return (
      <View style={styles.main} role="main">
        <ErrorZone onBack={props.navigation.canGoBack() ? () => props.navigation.goBack() : undefined}>
          <Page {...props} />
        </ErrorZone>
      </View>
    );
  };
}

const pages: { readonly [K in Exclude<RouteName, 'Root'>]: React.ComponentType<PageProps> } = {
  ...helpPages,
  ...tripStopPages,
  ...qrPages,
  HandleQRScreen: tripPages.HandleQRScreen,
  TripScreen: tripPages.TripScreen,
  TripInstructionsSlides: tripPages.TripInstructionsSlides,
  TripIdentityVerification: tripPages.TripIdentityVerification,
  PurchaseReservationFlow: reservationPages.PurchaseReservationFlow as PageComponent,
  admin_tools_screen: AdminToolsScreen,
  AdminScan: staffPages.AdminScan,
  AdminScanManualEnter: staffPages.AdminScanManualEnter,
  ...dockPages,
  FieldStaffVehicleMapScreen: staffMapPages.FieldStaffVehicleMapScreen,
  FieldStaffVehicleMapScreenV2: staffMapPages.FieldStaffVehicleMapScreenV2,
  FieldStaffVehicleMapScreenV2StatusLegend: staffMapPages.FieldStaffVehicleMapScreenV2StatusLegend,
  StaffBatteryMapScreen: staffMapPages.StaffBatteryMapScreen,
  HubInformationScreen: staffMapPages.HubInformationScreen,
  ...parkingHubPages,
  ...batteryPages,
  ...inventoryPages,
  ...workOrderPages,
  SupplyChainScanner,
  AdminDiagnosticsScreen: staffPages.AdminDiagnosticsScreen,
  rebalancer_tools_screen: StandInPage,
  field_staff_vehicle_screen: staffPages.field_staff_vehicle_screen,
  lock_pairing_screen: staffPages.lock_pairing_screen,
  BackendVehicleSentinelPairMac: pairingPages.BackendVehicleSentinelPairMac as PageComponent,
  BackendVehicleSobelePairMac: pairingPages.BackendVehicleSobelePairMac as PageComponent,
  BackendVehicleTongyongPairMac: pairingPages.BackendVehicleTongyongPairMac as PageComponent,
  FieldStaffVehicleLocationScreen: staffPages.FieldStaffVehicleLocationScreen,
  FieldStaffVehicleWorkOrderHistoryScreen: staffPages.FieldStaffVehicleWorkOrderHistoryScreen,
  StaffBindSerialScreen: staffPages.StaffBindSerialScreen,
  StaffManualEnterSerialScreen: staffPages.StaffManualEnterSerialScreen,
  StaffBindSerialConfirmScreen: staffPages.StaffBindSerialConfirmScreen,
  StaffScanBatteryBarcodeScreen: staffPages.StaffScanBatteryBarcodeScreen,
  StaffScanQRScreen: staffPages.StaffScanQRScreen,
  ...damagedPartPages,
  verification_screen: staffPages.verification_screen,
  AccountPage: AccountPageScreen,
  EditAccountPage: EditAccountPageScreen,
  ChangeUserData: ChangeUserDataScreen,
  EmailVerificationScreen: EmailVerificationScreenPage,
  ConfirmEmail: ConfirmEmailPage,
  GrantPermissionLocationInstructionsScreen: GrantPermissionLocationInstructionsPage,
  ActiveReservationFlow: reservationPages.ActiveReservationFlow as PageComponent,
  ReservationHelpScreen: reservationPages.ReservationHelpScreen as PageComponent,
  ReservationScanQRScreen: reservationPages.ReservationScanQRScreen as PageComponent,
  PhoneVerifyScreen: PhoneVerifyScreenPage,
  DeleteAccountReasonPicker,
  DeleteAccountConfirmation: DeleteAccountConfirmationPage,
  CouponScreen: paymentPages.CouponScreen as PageComponent,
  SubscriptionVehicleScreen: subscriptionPages.SubscriptionVehicleScreen as PageComponent,
  ScreenTripHistory: ScreenTripHistoryPage,
  ScreenTripHistoryDetail: ScreenTripHistoryDetailPage,
  Introduction: SidebarIntroductionPage,
  ManufacturingScanFrameSerial,
  ManufacturingManualEnterSerialScreen,
  ManufacturingManufactureFrameDetailsScreen: ManufacturingManufactureFrameDetailsPage,
  ManufacturingScanIoTQR: ManufacturingScanIoTQRPage,
  ManufacturingScanMotorQR: ManufacturingScanMotorQRPage,
  ManufacturingManualEnterIoTQRScreen: ManufacturingManualEnterIoTQRPage,
  ManufacturingManualEnterMotorQRScreen: ManufacturingManualEnterMotorQRPage,
  ScreenPaymentMethods: paymentPages.ScreenPaymentMethods,
  ScreenPaymentMethodsCardManage: paymentPages.ScreenPaymentMethodsCardManage as PageComponent,
  ScreenPricingMemberships: paymentPages.ScreenPricingMemberships as PageComponent,
  MembershipManagementScreen: paymentPages.MembershipManagementScreen,
  OrvaMembershipManagementScreen: paymentPages.OrvaMembershipManagementScreen,
  PurchaseGenericPassScreen: paymentPages.PurchaseGenericPassScreen as PageComponent,
  Purchase24hPassScreen: paymentPages.Purchase24hPassScreen as PageComponent,
  PurchaseSystemDayPassScreen: paymentPages.PurchaseSystemDayPassScreen as PageComponent,
  PurchaseSystemPassScreen: paymentPages.PurchaseSystemPassScreen as PageComponent,
};

/** The stack's pages after the root, each guarded. */
export const stackScreens = (Object.keys(pages) as Array<keyof typeof pages>).map(name => ({
  name,
  component: guarded(pages[name]) as React.ComponentType<object>,
}));

const styles = StyleSheet.create({
  main: { flex: 1 },
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
});
