import {
  CommonActions,
  NavigationContext,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useContext } from 'react';
import { LogBox } from 'react-native';
import type { Permission, User } from '../API/definitions/account';
import type { IdentityVerification, SlideIntro } from '../API/definitions/accountScreens';
import type { Product24hPass, SystemDayPass, SystemPass } from '../API/definitions/passes';
import type { SystemPassPurchase } from '../API/definitions/passPurchases';
import type { APICreditCard } from '../API/definitions/payments';
import type { ReservationProductFaq } from '../API/definitions/reservation';
import type { QRAuthenticateWebSession } from '../API/definitions/scanQR';
import type { SMSResponse } from '../API/definitions/signIn';
import type { APIGetCorvaneSubscriptionResponse } from '../API/definitions/subscription';
import type { InventoryPartCount, ManufactureFrame } from '../API/definitions/staffAssets';
import type { StructuredStatusType, VehicleStatusLegendType } from '../API/definitions/staffMaps';
import type {
  APIGetCorvaneStaffVehicleBackgroundDetailsResponse,
  APIGetCorvaneStaffVehicleDetailsResponse,
} from '../API/definitions/staffVehicleDetails';
import type { Hub, KavoConfig, System } from '../API/definitions/system';
import type { SlideTripInstruction, Trip } from '../API/definitions/trip';
import type { Missing, Product, Repair, StructuredVehicle, Vehicle } from '../API/definitions/vehicle';
import type { StructuredWorkOrderPartImage, WorkorderPartImage } from '../API/definitions/workOrders';
import type { Currency } from '../API/enums';
import type { ARGB } from '../utilities/consts';
import type { KavoMapMarker, KavoMapPolyline } from '../widgets/map/KavoGoogleMap';
import type { MapCoordinate } from '../widgets/map/mapTypes';

// The app's one page stack: every route name and the parameters its page takes. A page is pushed
// by its name; the pages whose names other code relies on (the cut-back targets) keep the names
// the backend's staff tools are known by.

export type RootStackParamList = {
  /** The root screen, chosen from the store's state. */
  Root: undefined;
  /** The support page. */
  ContactScreen: { system: System | null; user: User | null };
  /** The mid-trip stop of a trip. */
  ScreenTripStop: { vehicle: Vehicle; trip: Trip };
  /** Asking the backend to unlock a dock e-bike that did not open. */
  TripVehicleNotUnlockedScreen: { color: ARGB; trip: Trip };
  /** Advice on freeing a stuck lock latch. */
  BikeLockWiggleInstructionsScreen: { color: ARGB; system: System | null };
  /** The support camera page: takes one photo and hands its file path (none off a phone) to `onAdd`. */
  ContactUsPictureScreen: { onAdd: (path: string | null) => void };
  /**
   * The rider's QR scanner; `onScan` receives the scanned vehicle. With `locationGate` it stands
   * behind the location gate; with `vehicle` and `vehicleCode` it is the helmet step for that vehicle.
   */
  ScanQRScreen: ScanQRScreenParams;
  /** Typing the code printed on a vehicle. */
  ManualEnterScreen: { onScan: (vehicle: Vehicle) => void; system: System | null; config: KavoConfig | null };
  /** Granting the administration web platform's browser session that a scanned code asks for. */
  ConfirmAuthenticateWebSessionScreen: { webSession: QRAuthenticateWebSession };
  /** A scanned or typed code the app cannot handle. */
  ScanQRErrorScreen: undefined;
  /** The trip options of a scanned or chosen vehicle. */
  HandleQRScreen: { vehicle: Vehicle; system: System | null };
  /** The ride screen of a running trip. */
  TripScreen: { trip: Trip; vehicle: Vehicle; system: System | null };
  /** A deck of trip instruction slides; "Done" on the last one closes it, and then `onClosed` runs. */
  TripInstructionsSlides: { slides: readonly SlideTripInstruction[]; onClosed?: () => void };
  /** Identity verification during a trip start; `onClosed` gets the record an upload returned, if any. */
  TripIdentityVerification: { onClosed: (verification: IdentityVerification | null) => void };
  /** The bike reservation purchase of a reservation product group. */
  PurchaseReservationFlow: { reservationProductGroupId: string };
  /** The deployment's FAQ with the way to the support page (the support page itself without FAQ). */
  HelpScreen: { system: System | null; user: User | null };
  /** The rider's saved cards. */
  ScreenPaymentMethods: undefined;
  /** One saved card; `onCardUpdated` reloads the list after a change. */
  ScreenPaymentMethodsCardManage: { card: APICreditCard; isDefault: boolean; onCardUpdated: () => void };
  /** The price list, with the passes on sale. */
  ScreenPricingMemberships: { system: System | null };
  /** One pass on sale; `purchase` buys it with the ids the purchase runner gives. */
  PurchaseGenericPassScreen: {
    title: string;
    description: string;
    price: number;
    currency: Currency | null;
    purchase: (ids: { setupIntentId: string | null; paymentIntentId: string | null }) => Promise<void>;
  };
  /** The rider's membership from the store's pricing reply; the plans on sale while there is none. */
  MembershipManagementScreen: undefined;
  /** The Orva deployment's membership from the store's pricing reply. */
  OrvaMembershipManagementScreen: undefined;
  /** The pass offers of the pricing reply; `onComplete` runs after a purchase. */
  Purchase24hPassScreen: { pass: Product24hPass; system: System | null; onComplete?: () => void };
  PurchaseSystemDayPassScreen: { pass: SystemDayPass; system: System | null; onComplete?: () => void };
  PurchaseSystemPassScreen: {
    pass: SystemPass;
    system: System | null;
    onComplete?: (purchase: SystemPassPurchase | null) => void;
  };
  /** The rider's account; `onUserUpdate` receives each changed user. */
  AccountPage: { onUserUpdate: (user: User) => void };
  /** The account's fields, each opening its change page. */
  EditAccountPage: { onUserUpdate: (user: User) => void; system: System | null };
  /** Changes one field ("name", "email" or "phone") of `user`, whose current `value` it starts with. */
  ChangeUserData: {
    onUserUpdate: (user: User) => void;
    user: User;
    system: System | null;
    field: 'name' | 'email' | 'phone';
    value: string;
  };
  /** Confirms the e-mail address by the code sent to it; `onContinue` leaves the change. */
  EmailVerificationScreen: { onUserUpdate: (user: User) => void; onContinue?: () => void };
  /** Confirms or changes the rider's address, then its code; `forced` when a trip needs it. */
  ConfirmEmail: { onUserUpdate: (user: User) => unknown; user: User | null; forced: boolean };
  /** Asks for the location permission; `onGranted` runs with this page's navigation once granted. */
  GrantPermissionLocationInstructionsScreen: {
    onGranted?: (navigation: NativeStackNavigationProp<RootStackParamList> | null) => void;
  };
  /** The rider's active bike reservation. */
  ActiveReservationFlow: { reservationId: string };
  /** The questions and answers of a reservation offer. */
  ReservationHelpScreen: { faq: ReservationProductFaq };
  /** Scans the QR code of a bike at the pick-up place; `onClaim` gets the code. */
  ReservationScanQRScreen: { onClaim: (code: string) => unknown };
  /** Confirms a new phone number by the code of `sms`. */
  PhoneVerifyScreen: { sms: SMSResponse; onVerified: (user: User) => void };
  /** The reasons for deleting the account. */
  DeleteAccountReasonPicker: undefined;
  /** Sends the deletion request with `reason` once the rider types the word. */
  DeleteAccountConfirmation: { reason: string };
  /** Coupons and credits; a given code is shown filled in. */
  CouponScreen: { system: System | null; couponCode: string | null };
  /** The rider's subscription vehicle. */
  SubscriptionVehicleScreen: { subscription: APIGetCorvaneSubscriptionResponse; system: System | null };
  /** The rider's past trips. */
  ScreenTripHistory: { system: System | null; user: User | null };
  /** One past trip, drawn in `color`. */
  ScreenTripHistoryDetail: { system: System | null; user: User | null; tripId: string; color: ARGB };
  /** The introduction slides opened from the sidebar, with a close button in `color`. */
  Introduction: { slides: readonly SlideIntro[]; color: ARGB };
  admin_tools_screen: undefined;
  /** The rebalancer's tools: the deployment's name, the vehicle finder and the scan. */
  rebalancer_tools_screen: undefined;
  /** The rebalancer's QR scanner. */
  RebalancerScan: undefined;
  /** A vehicle's rebalancer page, opened from the rebalancer's finder. */
  rebalancer_vehicle_screen: RebalancerVehicleScreenParams;
  /**
   * A vehicle's staff page; `fromScan` with the scan's `stopwatch` when the admin scanner opened it.
   * The rebalancer's scan opens the vehicle's rebalancer page under this name (`rebalancer` set).
   */
  field_staff_vehicle_screen:
    FieldStaffVehicleScreenParams | (RebalancerVehicleScreenParams & { rebalancer: true }) | undefined;
  /** The staff vehicle screen that a lock-pairing page opens for its vehicle, without the pairing gate. */
  lock_pairing_screen: FieldStaffVehicleScreenParams;
  /** The lock-pairing pages of a vehicle: Sentinel, Sobele, and every other kind that is paired. */
  BackendVehicleSentinelPairMac: PairMacScreenParams;
  BackendVehicleSobelePairMac: PairMacScreenParams;
  BackendVehicleTongyongPairMac: PairMacScreenParams;
  /** A vehicle's new repair report; `onSubmit` posts it (a failure reaches the form). */
  BackendVehicleFlowAddRepairsScreen: {
    vehicle: Vehicle;
    onSubmit: (description: string, repairTags: readonly string[], breaksVehicle: boolean) => Promise<void>;
    color: ARGB;
  };
  /** A vehicle's open repair reports; `onResolve` gives the ids the backend resolved. */
  BackendVehicleFlowOpenRepairsScreen: {
    vehicle: Vehicle;
    repairs: ReadonlyArray<Repair | null>;
    users: ReadonlyArray<User | null>;
    onAddRepair: (
      description: string,
      repairTags: readonly string[],
      breaksVehicle: boolean,
    ) => Promise<void>;
    onResolve: (repairIds: readonly string[]) => Promise<string[]>;
    color: ARGB;
  };
  /** The staff vehicle screen's map page; `onMissingChanged` stores a changed missing report. */
  FieldStaffVehicleLocationScreen: {
    details: APIGetCorvaneStaffVehicleDetailsResponse;
    onMissingChanged: (missing: Missing) => void;
    /** The vehicle page's map: its background reply, markers and track. */
    backgroundDetails?: APIGetCorvaneStaffVehicleBackgroundDetailsResponse | null;
    markers?: ReadonlyArray<KavoMapMarker>;
    polylines?: ReadonlyArray<KavoMapPolyline>;
    /** Receives the page's button names for analytics. */
    track?: (button: string) => void;
  };
  /** A vehicle's past work orders; `onOpenWorkOrder` opens one in place of this page. */
  FieldStaffVehicleWorkOrderHistoryScreen: {
    vehicle: Vehicle;
    product: Product | null;
    onOpenWorkOrder: (vehicle: Vehicle) => void;
  };
  /** Binds a frame serial to the vehicle, then runs `onReload`. */
  StaffBindSerialScreen: {
    details: APIGetCorvaneStaffVehicleDetailsResponse;
    onReload: () => unknown;
    color: ARGB | null;
  };
  /** Typing the serial that `StaffBindSerialScreen` would scan. */
  StaffManualEnterSerialScreen: {
    details: APIGetCorvaneStaffVehicleDetailsResponse;
    onReload: () => unknown;
  };
  /** Binds `serial` (upper-cased) after a confirmation, then runs `onReload`. */
  StaffBindSerialConfirmScreen: {
    details: APIGetCorvaneStaffVehicleDetailsResponse;
    serial: string;
    onReload: () => unknown;
  };
  /** Pairs a scanned QR sticker with the vehicle, then runs `onReload`. */
  StaffScanQRScreen: {
    details: APIGetCorvaneStaffVehicleDetailsResponse;
    onReload: () => unknown;
    color: ARGB | null;
  };
  /** Records a scanned battery as swapped into the vehicle, then runs `onReload`. */
  StaffScanBatteryBarcodeScreen: {
    details: APIGetCorvaneStaffVehicleDetailsResponse;
    onReload: () => unknown;
    color: ARGB | null;
  };
  damaged_part_info_screen: { barcode: string } | undefined;
  /** The damaged-part form's scanner; `onScan` gets each code found. */
  DamagedPartBarcodeScannerScreen: { onScan: (code: string) => void };
  /** The damaged-part form's camera; `onImage` gets the photo's file (none off a physical device). */
  DamagedPartCameraScreen: { onImage: (path: string | null) => void };
  verification_screen: undefined;
  /** The staff tools that the hub opens. */
  /** The admin scanner and its typed search, in `color` (the theme's primary without one). */
  AdminScan: { color?: ARGB } | undefined;
  AdminScanManualEnter: { color?: ARGB } | undefined;
  DockScan: undefined;
  /** Typing a dock's number. */
  DockScanManualEnter: undefined;
  /** A dock found by its scanned code ("dock_screen") or its typed number ("DockScreen"). */
  dock_screen: { dockId: string };
  DockScreen: { dockId: string };
  FieldStaffVehicleMapScreen: undefined;
  FieldStaffVehicleMapScreenV2: undefined;
  /** The server-status map's legend: its entries and the statuses' colours and names. */
  FieldStaffVehicleMapScreenV2StatusLegend: {
    legend: ReadonlyArray<VehicleStatusLegendType>;
    types: ReadonlyArray<StructuredStatusType>;
  };
  StaffBatteryMapScreen: undefined;
  /** A hub of the staff vehicle map with its vehicles, in the deployment's `color`. */
  HubInformationScreen: { color: ARGB; hub: Hub; vehicles: ReadonlyArray<StructuredVehicle> | null };
  ScreenBackendHubs: undefined;
  /** Drawing a new parking hub; `onCreated` gets the saved hub. */
  ScreenCreateHub: { onCreated: (hub: Hub) => void };
  /** Naming and saving a drawn parking hub (`vertices` in drawing order). */
  SaveHubScreen: { vertices: ReadonlyArray<MapCoordinate>; onSaved: (hub: Hub) => void };
  /** Moving, adding and removing a parking hub's vertices; `onUpdated` gets the saved hub. */
  ScreenEditHub: { hub: Hub; onUpdated: (hub: Hub) => void };
  /** A parking hub's status; `onSaved` gets the saved hub. */
  ScreenChangeStatusHub: { hub: Hub; onSaved: (hub: Hub) => void };
  /** The hub map's parking hubs as a filtered list; `onUpdated` gets a hub saved from there. */
  ScreenHubsList: { hubs: ReadonlyArray<Hub>; onUpdated: (hub: Hub) => void };
  /** The battery scanner; `onCode` gets a battery's verified or picked code. */
  BatteryBarcodeScannerScreen: { onCode: (code: string) => void } | undefined;
  /** The battery search by typed code; `onCode` gets the code it names or the battery picked. */
  BatteryBarcodeScannerScreenManualEnter: { onCode: (code: string) => void } | undefined;
  /** The battery unit of a scanned code. */
  BatteryInfoScreen: { code: string };
  /** A battery unit's whole history. */
  BatteryInfoScreenAllHistory: { qr: string; id: string };
  /** Capturing a battery's new identifier, or its serial; `onScan` gets the checked text. */
  BatteryIdentifierScannerScreen: { onScan: (code: string) => void; serial: boolean };
  BatteryIdentifierManualEntryScreen: { onScan: (code: string) => void; serial: boolean };
  ScreenInventoryList: undefined;
  /** One part's counts, read from and changed through the list's `inventory`. */
  ScreenInventoryPart: { partId: string; inventory: InventorySource };
  /** A new part with its first count; `onPartCreated` gets the uploaded count. */
  ScreenCreateInventoryPart: {
    inventory: InventorySource;
    onPartCreated: (count: InventoryPartCount) => void;
  };
  /** Photos full screen, from `initialIndex` (the first without one). */
  FullScreenImageViewer: { images: readonly string[]; initialIndex?: number };
  WorkOrderScan: undefined;
  /** The work-order lookup by typed plate or identifier. */
  WorkOrderScanManualEnter: undefined;
  /**
   * A vehicle's open work order: "workorder_screen" when the scan opened it, "WorkOrderScreen" for
   * the other openers; `onResolved` runs once the backend has resolved it.
   */
  workorder_screen: WorkOrderScreenParams;
  WorkOrderScreen: WorkOrderScreenParams;
  /** The photos of a work order, and of one of its parts. */
  WorkOrderImageOverviewScreen: { workorderId: string };
  WorkOrderImageOverviewScreenMaintenanceItem: { workorderPartId: string; onAddImage?: () => void };
  /** Work-order photos one by one, opened on `index`. */
  WorkOrderImageScreen: { photos: StructuredWorkOrderPartImage[]; index: number; title: string };
  /** The camera for a photo of a work-order part. */
  WorkOrderAddImageCameraScreen: {
    workorderPartId: string;
    fromMajorPartPress: boolean;
    /** The part's photo overview; closing the camera; the upload of a reviewed photo's file. */
    onOpenImages?: () => void;
    onClose?: () => void;
    onUpload?: (path: string) => Promise<WorkorderPartImage>;
    /** The part's name and newest photo, shown by the camera. */
    partName?: string;
    mostRecentImage?: WorkorderPartImage | null;
  };
  /** A taken photo for review; `path` is none when no photo was taken. */
  WorkOrderAddImageReviewScreen: {
    partName: string;
    path: string | null;
    onSubmit: (path: string) => Promise<void>;
    onRetake: () => void;
  };
  SupplyChainScanner: undefined;
  GenerateVehicleScreen: undefined;
  /** The staff diagnostics page of `system`, with the test crash for the permissions that allow it. */
  AdminDiagnosticsScreen: { system: System | null; permissions: ReadonlyArray<Permission | null> | null };
  /** The factory's frame-serial scanner. */
  ManufacturingScanFrameSerial: undefined;
  /** The frame serial typed. */
  ManufacturingManualEnterSerialScreen: undefined;
  /** One frame's module codes. */
  ManufacturingManufactureFrameDetailsScreen: { frameId: string };
  /** The module scanners; `onUpdated` runs once the backend has recorded a code. */
  ManufacturingScanIoTQR: { frame: ManufactureFrame; onUpdated: () => void };
  ManufacturingScanMotorQR: { frame: ManufactureFrame; onUpdated: () => void };
  /** A module code typed; `onSubmit` answers whether the code was recorded. */
  ManufacturingManualEnterIoTQRScreen: {
    frame: ManufactureFrame;
    onSubmit: (code: string) => Promise<boolean>;
  };
  ManufacturingManualEnterMotorQRScreen: {
    frame: ManufactureFrame;
    onSubmit: (code: string) => Promise<boolean>;
  };
};

/**
 * The inventory of one visit to the list, owned by the list screen: its pages read the current
 * parts and counts and report every change through the handlers, after which every reader rebuilds.
 */
export interface InventorySource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): {
    readonly parts: ReadonlyArray<InventoryPartCount>;
    readonly history: ReadonlyMap<string, ReadonlyArray<InventoryPartCount>>;
  };
  handleCountSaved(count: InventoryPartCount): void;
  handleCountDeleted(partId: string, eventId: string | null): void;
  handleCountDeleteFailed(partId: string, count: InventoryPartCount, index: number): void;
}

/** A running stopwatch: the time since a scan read its code, until it is stopped. */
export interface ScanStopwatch {
  stop(): void;
  readonly elapsedMs: number;
}

/** The staff vehicle page's parameters. */
export interface FieldStaffVehicleScreenParams {
  vehicle: Vehicle;
  /** Opened from a staff QR scan, whose `stopwatch` runs from the code's reading. */
  fromScan: boolean;
  stopwatch?: ScanStopwatch;
  /** Reopened by a lock-pairing page after pairing. */
  skipPairGate?: boolean;
}

/** The rebalancer vehicle page's parameters. */
interface RebalancerVehicleScreenParams {
  vehicle: Vehicle;
}

/** A lock-pairing page's parameters. */
export interface PairMacScreenParams {
  /** The staff vehicle screen's details of the vehicle being paired. */
  details: APIGetCorvaneStaffVehicleDetailsResponse;
  /** Run (not awaited) after the backend accepted the pairing: the opener reloads the vehicle. */
  onPaired: () => unknown;
}

/** The work-order page's parameters. */
interface WorkOrderScreenParams {
  vehicle: Vehicle;
  onResolved?: () => void;
}

/** The rider QR scanner's page. */
export interface ScanQRScreenParams {
  system: System | null;
  onScan: (vehicle: Vehicle) => void;
  config: KavoConfig | null;
  /** The helmet step: the vehicle scanned before and the text scanned or typed for it. */
  vehicle?: Vehicle | null;
  vehicleCode?: string | null;
  /** The position check in front of the scanner, with the names its events carry. */
  locationGate?: { processId: string; screenName: string };
}

export type RouteName = keyof RootStackParamList;

/** The page stack's navigation: `push`, `navigate`, `goBack`, `popTo` and the rest, typed by the registry. */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

// Pages take records as parameters; they are never persisted, so their not being plain JSON is fine.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

/** The navigation of the page this view is on, typed by the registry; none outside a navigator. */
export function useAppNavigation(): AppNavigation | null {
  return (useContext(NavigationContext) as AppNavigation | undefined) ?? null;
}

/** Whether the stack's navigator has a page of that name. */
export function hasRoute(navigation: AppNavigation | null, name: RouteName): boolean {
  return navigation?.getState()?.routeNames?.includes(name) ?? false;
}

type PushArgs<K extends RouteName> = undefined extends RootStackParamList[K]
  ? [name: K, params?: RootStackParamList[K]]
  : [name: K, params: RootStackParamList[K]];

/**
 * Pushes a page and, in the same step, removes the pages above the page named `target`: going down
 * from the top, every page goes until a page of that name, or the first page of the stack. Back
 * from the new page then returns to `target`.
 */
export function pushCuttingBackTo<K extends RouteName>(
  navigation: AppNavigation,
  target: RouteName,
  ...[name, params]: PushArgs<K>
): void {
  navigation.dispatch((state: NavigationState) => {
    let keep = state.routes.length;
    while (keep > 1 && state.routes[keep - 1]!.name !== target) {
      keep--;
    }
    const routes = [...state.routes.slice(0, keep), { name, params }];
    const next: PartialState<NavigationState> = { ...state, routes, index: routes.length - 1 } as never;
    return CommonActions.reset(next);
  });
}
