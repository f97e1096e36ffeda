/*
 * Builds the list of screens, each a name and a component, that the navigator registers beside its
 * root. Some pages are imported directly; the others come from onDemand, which gives wrapper
 * components at once and runs a group's import() when one of them first renders. An opened
 * on-demand page passes through the error zone, then a Suspense boundary, then a lazy component
 * waiting on the promise its group shares. The page groups imported as types are erased from the
 * built code, so naming them here does not load their modules.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from '../widgets/AppText';
import { colorText, Consts } from '../utilities/consts';
import { local } from '../utilities/Local';
import { paragraphStyle } from '../utilities/styles';
import { ErrorZone } from '../widgets/ErrorZone';
import { qrPages } from '../modules/qr';
import { helpPages, tripPages, tripStopPages } from '../modules/trip';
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
import type { RootStackParamList, RouteName } from './routes';
import type { batteryPages } from '../modules/battery';
import type { damagedPartPages } from '../modules/damagedpart';
import type { dockPages } from '../modules/dock';
import type { inventoryPages } from '../modules/inventory';
import type { parkingHubPages } from '../modules/parkinghub';
import type { paymentPages } from '../modules/payment/pages';
import type { pairingPages, staffMapPages, staffPages } from '../modules/staff';
import type { workOrderPages } from '../modules/workorder';

// Every page of the stack but the root, by route name; each page is guarded so that one that throws
// is replaced by an error view.

type PageProps = NativeStackScreenProps<RootStackParamList>;
/** A page made for its own route's parameters. */
type PageComponent = React.ComponentType<PageProps>;

/** The page inside an error zone whose error view offers the way back. */
export function guarded(Page: React.ComponentType<PageProps>): React.ComponentType<PageProps> {
  // Each call makes a new component type, so guarded belongs at module level, once per page.
  // Called during a render, it would hand React a different type each time, and the page would be
  // remounted and lose its state.
  return function GuardedPage(props: PageProps) {
    // The page has to be a child of the error zone, since a React error boundary catches what its
    // descendants throw while rendering. onBack is undefined when there is nothing to go back to,
    // so goBack is not offered there.
    return (
      <View style={styles.main} role="main">
        <ErrorZone onBack={props.navigation.canGoBack() ? () => props.navigation.goBack() : undefined}>
          <Page {...props} />
        </ErrorZone>
      </View>
    );
  };
}

/** What an opened page shows while its code loads: the plain page, a spinner and "Loading...". */
function PageLoading(): React.ReactElement {
  // Serves as a Suspense fallback, so it uses what is already loaded with this module; a fallback
  // that waited for code would suspend too.
  return (
    <View style={styles.loading} accessibilityLabel={local('Loading...')} role="progressbar">
      <ActivityIndicator color={colorText(Consts.kavoNavy)} />
      <Text style={paragraphStyle(Consts.darkGray)}>{local('Loading...')}</Text>
    </View>
  );
}

/**
 * Pages whose code is loaded when one of them is first opened: the staff, factory and payment pages,
 * which a rider's first screen does not need. A load that fails is the page's error zone's.
 */
function onDemand<G>(
  load: () => Promise<G>,
  names: ReadonlyArray<keyof G & string>,
): { readonly [K in keyof G]: PageComponent } {
  // Shared by the pages of one group: null before the first load and again after a failed one,
  // otherwise the promise of the running or finished load.
  let loading: Promise<G> | null = null;
  const group = () => {
    // Starts a load only when none is held. Opening DockScan and then DockScreen calls load once,
    // and both wait on the same promise.
    loading ??= load();
    // A failed load is tried again the next time a page of the group opens.
    loading.catch(() => (loading = null));
    // This is the original promise, not the one made by catch, so a failure still reaches the lazy
    // component. The reset to null runs later, as a promise callback, so it cannot affect this
    // return.
    return loading;
  };
  const found: Partial<Record<keyof G, PageComponent>> = {};
  for (const name of names) {
    // React.lazy expects a default export, so the named page is wrapped as one: AdminScan becomes
    // { default: loaded.AdminScan }. A lazy component keeps its outcome, a rejection included, so
    // this is a function that makes a fresh one rather than one shared component.
    const lazyPage = () =>
      React.lazy(() => group().then(loaded => ({ default: loaded[name] as PageComponent })));
    // useState receives lazyPage uncalled and runs it on mount, so re-renders keep the same lazy
    // type and with it the page's state.
    found[name] = function OnDemandPage(props: PageProps) {
      // One per opened page: after a failed load, the page opened again loads again.
      const [Lazy] = React.useState(lazyPage);
      // The boundary sits below the state that holds Lazy. If this component itself suspended on
      // its first mount, React would drop that state and make another lazy component at each
      // attempt. Suspense does not handle a rejected load; the error travels up to the error zone.
      return (
        <React.Suspense fallback={<PageLoading />}>
          <Lazy {...props} />
        </React.Suspense>
      );
    };
  }
  // The cast claims a page for every key of G, but the type of names only checks that the listed
  // names exist. A page added to a group must also be added to its list, or its route gets no
  // screen and the compiler stays silent.
  return found as { readonly [K in keyof G]: PageComponent };
}

/**
 * satisfies rejects a name that is not a key of the page group while keeping the literal types. It
 * reads the group through a type-only import, so the check costs nothing at run time.
 */
const staff = onDemand(() => import('../modules/staff').then(loaded => loaded.staffPages), [
  'AdminScan',
  'AdminScanManualEnter',
  'AdminDiagnosticsScreen',
  'field_staff_vehicle_screen',
  'rebalancer_tools_screen',
  'RebalancerScan',
  'rebalancer_vehicle_screen',
  'lock_pairing_screen',
  'FieldStaffVehicleLocationScreen',
  'FieldStaffVehicleWorkOrderHistoryScreen',
  'StaffBindSerialScreen',
  'StaffManualEnterSerialScreen',
  'StaffBindSerialConfirmScreen',
  'StaffScanBatteryBarcodeScreen',
  'StaffScanQRScreen',
  'verification_screen',
] satisfies ReadonlyArray<keyof typeof staffPages>);
/**
 * Two modules feed this one group, so opening either page loads both, and a failure of either
 * import fails the load for both pages.
 */
const staffTools = onDemand(
  () =>
    Promise.all([import('../modules/staff'), import('../modules/supplychain')]).then(
      ([tools, supplyChain]) => ({
        admin_tools_screen: tools.AdminToolsScreen,
        SupplyChainScanner: supplyChain.SupplyChainScanner,
      }),
    ),
  ['admin_tools_screen', 'SupplyChainScanner'],
);
/**
 * Loads the same module as the staff group but indexes another of its exports, so it needs its own
 * onDemand call. The groups keep separate promises, yet the module is evaluated once.
 */
const staffMaps = onDemand(() => import('../modules/staff').then(loaded => loaded.staffMapPages), [
  'FieldStaffVehicleMapScreen',
  'FieldStaffVehicleMapScreenV2',
  'FieldStaffVehicleMapScreenV2StatusLegend',
  'StaffBatteryMapScreen',
  'HubInformationScreen',
] satisfies ReadonlyArray<keyof typeof staffMapPages>);
const pairing = onDemand(() => import('../modules/staff').then(loaded => loaded.pairingPages), [
  'BackendVehicleSentinelPairMac',
  'BackendVehicleSobelePairMac',
  'BackendVehicleTongyongPairMac',
] satisfies ReadonlyArray<keyof typeof pairingPages>);
const dock = onDemand(() => import('../modules/dock').then(loaded => loaded.dockPages), [
  'DockScan',
  'DockScanManualEnter',
  'dock_screen',
  'DockScreen',
] satisfies ReadonlyArray<keyof typeof dockPages>);
const parkingHubs = onDemand(() => import('../modules/parkinghub').then(loaded => loaded.parkingHubPages), [
  'ScreenBackendHubs',
  'ScreenCreateHub',
  'SaveHubScreen',
  'ScreenEditHub',
  'ScreenChangeStatusHub',
  'ScreenHubsList',
  'GenerateVehicleScreen',
] satisfies ReadonlyArray<keyof typeof parkingHubPages>);
const batteries = onDemand(() => import('../modules/battery').then(loaded => loaded.batteryPages), [
  'BatteryBarcodeScannerScreen',
  'BatteryBarcodeScannerScreenManualEnter',
  'BatteryInfoScreen',
  'BatteryInfoScreenAllHistory',
  'BatteryIdentifierScannerScreen',
  'BatteryIdentifierManualEntryScreen',
] satisfies ReadonlyArray<keyof typeof batteryPages>);
const inventory = onDemand(() => import('../modules/inventory').then(loaded => loaded.inventoryPages), [
  'ScreenInventoryList',
  'ScreenInventoryPart',
  'ScreenCreateInventoryPart',
  'FullScreenImageViewer',
] satisfies ReadonlyArray<keyof typeof inventoryPages>);
/**
 * Names match exactly, so workorder_screen and WorkOrderScreen are two routes, each needing its
 * own key in the loaded group.
 */
const workOrders = onDemand(() => import('../modules/workorder').then(loaded => loaded.workOrderPages), [
  'BackendVehicleFlowAddRepairsScreen',
  'BackendVehicleFlowOpenRepairsScreen',
  'WorkOrderImageOverviewScreen',
  'WorkOrderImageOverviewScreenMaintenanceItem',
  'WorkOrderImageScreen',
  'WorkOrderAddImageCameraScreen',
  'WorkOrderAddImageReviewScreen',
  'workorder_screen',
  'WorkOrderScreen',
  'WorkOrderScan',
  'WorkOrderScanManualEnter',
] satisfies ReadonlyArray<keyof typeof workOrderPages>);
const damagedParts = onDemand(
  () => import('../modules/damagedpart').then(loaded => loaded.damagedPartPages),
  [
    'damaged_part_info_screen',
    'DamagedPartBarcodeScannerScreen',
    'DamagedPartCameraScreen',
  ] satisfies ReadonlyArray<keyof typeof damagedPartPages>,
);
const payment = onDemand(() => import('../modules/payment/pages').then(loaded => loaded.paymentPages), [
  'ScreenPaymentMethods',
  'ScreenPaymentMethodsCardManage',
  'ScreenPricingMemberships',
  'MembershipManagementScreen',
  'OrvaMembershipManagementScreen',
  'CouponScreen',
  'PurchaseGenericPassScreen',
  'Purchase24hPassScreen',
  'PurchaseSystemDayPassScreen',
  'PurchaseSystemPassScreen',
] satisfies ReadonlyArray<keyof typeof paymentPages>);
/**
 * Maps route names to export names where they differ: ManufacturingScanIoTQR shows
 * ManufacturingScanIoTQRPage. Picking the exports one by one limits the group's keys to these
 * routes, and the list below is checked against them.
 */
const factory = onDemand(
  () =>
    import('../modules/manufacturing/pages').then(pages => ({
      ManufacturingScanFrameSerial: pages.ManufacturingScanFrameSerial,
      ManufacturingManualEnterSerialScreen: pages.ManufacturingManualEnterSerialScreen,
      ManufacturingManufactureFrameDetailsScreen: pages.ManufacturingManufactureFrameDetailsPage,
      ManufacturingScanIoTQR: pages.ManufacturingScanIoTQRPage,
      ManufacturingScanMotorQR: pages.ManufacturingScanMotorQRPage,
      ManufacturingManualEnterIoTQRScreen: pages.ManufacturingManualEnterIoTQRPage,
      ManufacturingManualEnterMotorQRScreen: pages.ManufacturingManualEnterMotorQRPage,
    })),
  [
    'ManufacturingScanFrameSerial',
    'ManufacturingManualEnterSerialScreen',
    'ManufacturingManufactureFrameDetailsScreen',
    'ManufacturingScanIoTQR',
    'ManufacturingScanMotorQR',
    'ManufacturingManualEnterIoTQRScreen',
    'ManufacturingManualEnterMotorQRScreen',
  ],
);

/**
 * The mapped type turns a route without an entry into a compile error. If two spreads shared a
 * name, the later one would win. The key order here is also the order of stackScreens. The casts
 * are for pages typed with their own route's parameters.
 */
const pages: { readonly [K in Exclude<RouteName, 'Root'>]: React.ComponentType<PageProps> } = {
  ...pairing,
  ...payment,
  ...factory,
  ...helpPages,
  ...tripStopPages,
  ...qrPages,
  HandleQRScreen: tripPages.HandleQRScreen,
  TripScreen: tripPages.TripScreen,
  TripInstructionsSlides: tripPages.TripInstructionsSlides,
  TripIdentityVerification: tripPages.TripIdentityVerification,
  PurchaseReservationFlow: reservationPages.PurchaseReservationFlow as PageComponent,
  ...staffTools,
  ...staff,
  ...dock,
  ...staffMaps,
  ...parkingHubs,
  ...batteries,
  ...inventory,
  ...workOrders,
  ...damagedParts,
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
  SubscriptionVehicleScreen: subscriptionPages.SubscriptionVehicleScreen as PageComponent,
  ScreenTripHistory: ScreenTripHistoryPage,
  ScreenTripHistoryDetail: ScreenTripHistoryDetailPage,
  Introduction: SidebarIntroductionPage,
};

/** The stack's pages after the root, each guarded. */
export const stackScreens = (Object.keys(pages) as Array<keyof typeof pages>).map(name => ({
  name,
  component: guarded(pages[name]) as React.ComponentType<object>,
}));

/**
 * guarded is called above before this constant is set, which works because the styles are read
 * when a page renders. main needs flex: 1 so that pages filling their parent get the full height.
 */
const styles = StyleSheet.create({
  main: { flex: 1 },
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: '#FFFFFF' },
});
