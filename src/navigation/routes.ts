import {
  CommonActions,
  NavigationContext,
  type NavigationProp,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { useContext } from 'react';
import { LogBox } from 'react-native';
import type { User } from '../API/definitions/account';
import type { System } from '../API/definitions/system';
import type { Trip } from '../API/definitions/trip';
import type { Vehicle } from '../API/definitions/vehicle';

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
  admin_tools_screen: undefined;
  rebalancer_tools_screen: undefined;
  field_staff_vehicle_screen: undefined;
  lock_pairing_screen: undefined;
  damaged_part_info_screen: undefined;
  verification_screen: undefined;
};

export type RouteName = keyof RootStackParamList;

export type AppNavigation = NavigationProp<RootStackParamList>;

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
