import { CommonActions, StackActions, type NavigationState } from '@react-navigation/native';
import type { AppNavigation, RootStackParamList } from '../../navigation/routes';

// Typed page moves of the manufacturing flow: push, replace the page itself, and close a page with
// everything above it.

type ManufacturingRoute = Extract<keyof RootStackParamList, `Manufacturing${string}`>;

type PageArgs<K extends ManufacturingRoute> = undefined extends RootStackParamList[K]
  ? [name: K, params?: RootStackParamList[K]]
  : [name: K, params: RootStackParamList[K]];

/** Pushes a page on top of the stack. */
export function pushPage<K extends ManufacturingRoute>(
  navigation: AppNavigation | null,
  ...[name, params]: PageArgs<K>
): void {
  navigation?.dispatch(StackActions.push(name, params));
}

/** Puts a page in the place of the page that `navigation` belongs to. */
export function replacePage<K extends ManufacturingRoute>(
  navigation: AppNavigation | null,
  ...[name, params]: PageArgs<K>
): void {
  navigation?.dispatch(StackActions.replace(name, params));
}

/**
 * Closes the page of route `key` and every page above it, in one step; nothing when the page is no
 * longer on the stack (it was left while its work ran).
 */
export function closePageAndAbove(navigation: AppNavigation | null, key: string): void {
  const state = navigation?.getState();
  const index = state?.routes.findIndex(route => route.key === key) ?? -1;
  if (!navigation || index <= 0) {
    return;
  }
  navigation.dispatch((current: NavigationState) => {
    const at = current.routes.findIndex(route => route.key === key);
    const routes = current.routes.slice(0, at < 0 ? current.routes.length : at);
    return CommonActions.reset({ ...current, routes, index: routes.length - 1 });
  });
}
