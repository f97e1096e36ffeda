import {
  CommonActions,
  NavigationContext,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useContext } from 'react';
import { LogBox } from 'react-native';
import type { User } from '../API/definitions/account';
import type { SlideIntro } from '../API/definitions/accountScreens';
import type { Product24hPass, SystemDayPass, SystemPass } from '../API/definitions/passes';
import type { SystemPassPurchase } from '../API/definitions/passPurchases';
import type { APICreditCard } from '../API/definitions/payments';
import type { QRAuthenticateWebSession } from '../API/definitions/scanQR';
import type { SMSResponse } from '../API/definitions/signIn';
import type { APIGetCorvaneSubscriptionResponse } from '../API/definitions/subscription';
import type { ManufactureFrame } from '../API/definitions/staffAssets';
import type { KavoConfig, System } from '../API/definitions/system';
import type { SlideTripInstruction, Trip } from '../API/definitions/trip';
import type { Vehicle } from '../API/definitions/vehicle';
import type { Currency } from '../API/enums';
import type { ARGB } from '../consts';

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
  /** A deck of trip instruction slides; "Done" on the last one closes it. */
  TripInstructionsSlides: { slides: readonly SlideTripInstruction[] };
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
  EmailVerificationScreen: { onUserUpdate: (user: User) => void; onContinue: () => void };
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
  rebalancer_tools_screen: undefined;
  field_staff_vehicle_screen: undefined;
  lock_pairing_screen: undefined;
  damaged_part_info_screen: undefined;
  verification_screen: undefined;
  /** The staff tools that the hub opens. */
  AdminScan: undefined;
  DockScan: undefined;
  FieldStaffVehicleMapScreen: undefined;
  FieldStaffVehicleMapScreenV2: undefined;
  StaffBatteryMapScreen: undefined;
  ScreenBackendHubs: undefined;
  BatteryBarcodeScannerScreen: undefined;
  ScreenInventoryList: undefined;
  WorkOrderScan: undefined;
  SupplyChainScanner: undefined;
  GenerateVehicleScreen: undefined;
  AdminDiagnosticsScreen: undefined;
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
