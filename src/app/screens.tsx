import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from '../widgets/AppText';
import { colorText, Consts } from '../utilities/consts';
import { local } from '../utilities/Local';
import { paragraphStyle } from '../utilities/styles';
import { ErrorZone } from '../widgets/ErrorZone';
import { ConfirmEmailPage } from '../modules/login';
import { GrantPermissionLocationInstructionsPage } from '../modules/map';
import { SidebarIntroductionPage } from '../modules/sidebar';
import { unawaited } from '../entry/reportError';
import type { RootStackParamList, RouteName } from '../navigation/routes';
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

/** What an opened page shows while its code loads: the plain page, a spinner and "Loading...". */
function PageLoading(): React.ReactElement {
  return (
    <View
      style={styles.loading}
      accessibilityLabel={local('Loading...')}
      role="progressbar"
      testID="page-loading">
      <ActivityIndicator color={colorText(Consts.kavoNavy)} />
      <Text style={paragraphStyle(Consts.darkGray)}>{local('Loading...')}</Text>
    </View>
  );
}

/** A group of pages whose code is loaded together, when one of them first opens or ahead of that. */
interface PageGroup<G> {
  readonly pages: { readonly [K in keyof G]: PageComponent };
  /** Loads the group's code, once; after a failed load, the next call loads again. */
  load(): Promise<unknown>;
}

/**
 * Pages whose code is loaded when one of them is first opened (or when a page that leads to them
 * fetches it ahead): pages a rider's first screen does not need. Each page has one lazy component,
 * made again only after a failed load, so that a page opened again does not wait; a page opened after
 * its code arrived is shown at once. A load that fails is the page's error zone's.
 */
function onDemand<G>(load: () => Promise<G>, names: ReadonlyArray<keyof G & string>): PageGroup<G> {
  let loading: Promise<G> | null = null;
  let loaded: G | null = null;
  const lazyPages = new Map<keyof G, PageComponent>();
  const group = () => {
    if (!loading) {
      loading = load();
      loading.then(
        value => {
          loaded = value;
        },
        () => {
          // Tried again, with new lazy pages, the next time a page of the group opens.
          loading = null;
          lazyPages.clear();
        },
      );
    }
    return loading;
  };
  const lazyPage = (name: keyof G & string): PageComponent => {
    let page = lazyPages.get(name);
    if (!page) {
      page = React.lazy(() => group().then(value => ({ default: value[name] as PageComponent })));
      lazyPages.set(name, page);
    }
    return page;
  };
  const pages: Partial<Record<keyof G, PageComponent>> = {};
  for (const name of names) {
    pages[name] = function OnDemandPage(props: PageProps) {
      const [Page] = React.useState(() => (loaded ? (loaded[name] as PageComponent) : lazyPage(name)));
      return (
        <React.Suspense fallback={<PageLoading />}>
          <Page {...props} />
        </React.Suspense>
      );
    };
  }
  return {
    pages: pages as { readonly [K in keyof G]: PageComponent },
    load: () => group().catch(() => undefined),
  };
}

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

const trip = onDemand(
  () =>
    import('../modules/trip/pages').then(loaded => ({
      ...loaded.helpPages,
      ...loaded.tripStopPages,
      ...loaded.tripPages,
    })),
  [
    'HelpScreen',
    'ContactScreen',
    'ContactUsPictureScreen',
    'ScreenTripStop',
    'TripVehicleNotUnlockedScreen',
    'BikeLockWiggleInstructionsScreen',
    'HandleQRScreen',
    'TripScreen',
    'TripInstructionsSlides',
    'TripIdentityVerification',
  ],
);
const scan = onDemand(
  () => import('../modules/qr/pages').then(loaded => loaded.qrPages),
  ['ScanQRScreen', 'ManualEnterScreen', 'ConfirmAuthenticateWebSessionScreen', 'ScanQRErrorScreen'],
);
const reservation = onDemand(
  () => import('../modules/reservation').then(loaded => loaded.reservationPages),
  ['PurchaseReservationFlow', 'ActiveReservationFlow', 'ReservationHelpScreen', 'ReservationScanQRScreen'],
);
const subscription = onDemand(
  () => import('../modules/subscription/pages').then(loaded => loaded.subscriptionPages),
  ['SubscriptionVehicleScreen'],
);
const account = onDemand(
  () =>
    import('../modules/account').then(loaded => ({
      AccountPage: loaded.AccountPageScreen,
      EditAccountPage: loaded.EditAccountPageScreen,
      ChangeUserData: loaded.ChangeUserDataScreen,
      EmailVerificationScreen: loaded.EmailVerificationScreenPage,
      PhoneVerifyScreen: loaded.PhoneVerifyScreenPage,
      DeleteAccountReasonPicker: loaded.DeleteAccountReasonPicker,
      DeleteAccountConfirmation: loaded.DeleteAccountConfirmationPage,
    })),
  [
    'AccountPage',
    'EditAccountPage',
    'ChangeUserData',
    'EmailVerificationScreen',
    'PhoneVerifyScreen',
    'DeleteAccountReasonPicker',
    'DeleteAccountConfirmation',
  ],
);
const tripHistory = onDemand(
  () =>
    import('../modules/triphistory').then(loaded => ({
      ScreenTripHistory: loaded.ScreenTripHistoryPage,
      ScreenTripHistoryDetail: loaded.ScreenTripHistoryDetailPage,
    })),
  ['ScreenTripHistory', 'ScreenTripHistoryDetail'],
);

/** The page groups the staff tools hub leads to: fetched as soon as the hub opens. */
const hubGroups = [
  staff,
  staffMaps,
  pairing,
  dock,
  parkingHubs,
  batteries,
  inventory,
  workOrders,
  damagedParts,
];
const StaffToolsHub = staffTools.pages.admin_tools_screen;
function StaffToolsHubPage(props: PageProps): React.ReactElement {
  React.useEffect(() => {
    for (const group of hubGroups) {
      unawaited(group.load());
    }
  }, []);
  return <StaffToolsHub {...props} />;
}

/**
 * The rider's pages past the home screen: fetched once the home screen has shown, one group after
 * another, so that the home screen's own requests are not kept waiting behind them.
 */
const riderGroups = [scan, trip, payment, reservation, subscription, account, tripHistory];
export function prefetchRiderPages(): void {
  unawaited(
    riderGroups.reduce((previous, group) => previous.then(group.load), Promise.resolve<unknown>(null)),
  );
}

/**
 * The staff tools hub's own code, for an account with staff tools: fetched behind the home screen's
 * first frame, so that the first press on "Staff tools" opens the hub at once.
 */
const staffHubGroups = [staffTools];
export function prefetchStaffHub(): void {
  for (const group of staffHubGroups) {
    unawaited(group.load());
  }
}

const pages: { readonly [K in Exclude<RouteName, 'Root'>]: React.ComponentType<PageProps> } = {
  ...pairing.pages,
  ...payment.pages,
  ...factory.pages,
  ...trip.pages,
  ...scan.pages,
  ...reservation.pages,
  ...staffTools.pages,
  admin_tools_screen: StaffToolsHubPage,
  ...staff.pages,
  ...dock.pages,
  ...staffMaps.pages,
  ...parkingHubs.pages,
  ...batteries.pages,
  ...inventory.pages,
  ...workOrders.pages,
  ...damagedParts.pages,
  ...account.pages,
  ...subscription.pages,
  ...tripHistory.pages,
  ConfirmEmail: ConfirmEmailPage,
  GrantPermissionLocationInstructionsScreen: GrantPermissionLocationInstructionsPage,
  Introduction: SidebarIntroductionPage,
};

/** The stack's pages after the root, each guarded. */
export const stackScreens = (Object.keys(pages) as Array<keyof typeof pages>).map(name => ({
  name,
  component: guarded(pages[name]) as React.ComponentType<object>,
}));

const styles = StyleSheet.create({
  main: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: '#FFFFFF' },
});
