// The app's page stack for screen tests: a first page of the test's choosing with every registered
// page above it, in the store's provider and the dialog host.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Provider } from 'react-redux';
import type { RootStackParamList, RouteName } from '../src/navigation/routes';
import { stackScreens } from '../src/app/screens';
import type { AppStore } from '../src/redux/store';
import { DialogHost } from '../src/widgets/DialogHost';
import type { ApiHarness } from './apiHarness';
import { testPlatform } from './sim';

export type AppNavigationRef = React.RefObject<NavigationContainerRef<RootStackParamList> | null>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The route names of the stack, bottom first. */
export function stackNames(ref: AppNavigationRef): string[] {
  return ref.current?.getRootState()?.routes.map(route => route.name) ?? [];
}

/** Renders the registry stack above `firstPage` (a blank page unless given), named "Root". */
export function renderPageStack(store: AppStore, firstPage: () => React.ReactNode = () => null) {
  const ref: AppNavigationRef = createRef();
  const view = render(
    <Provider store={store}>
      <DialogHost>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root">{firstPage}</Stack.Screen>
            {stackScreens.map(({ name, component }) => (
              <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </DialogHost>
    </Provider>,
  );
  return { ...view, ref, stackNames: () => stackNames(ref) };
}

/**
 * Renders the registry stack above a blank first page, waits until its navigation is ready, then lets
 * `open` navigate from there.
 */
export async function openPageStack(
  store: AppStore,
  open: (navigation: NavigationContainerRef<RootStackParamList>) => void,
) {
  const stack = renderPageStack(store);
  await waitFor(() => expect(stack.ref.current?.isReady()).toBe(true));
  act(() => open(stack.ref.current!));
  return stack;
}

/** A page of the stack a test starts on. */
export interface StackPage {
  name: RouteName;
  params?: object;
}

/** React Navigation's development warning: some pages take callbacks and data holders as parameters. */
const CALLBACK_PARAMS_WARNING = 'Non-serializable values were found in the navigation state';

/**
 * Renders the registry stack on the harness's store with `firstPage` as its "Root" page and `pages`
 * above it (no page animations), under the dialog host, collecting the console's warnings.
 */
export function renderHarnessStack(h: ApiHarness, firstPage: React.ComponentType, pages: StackPage[] = []) {
  const warnings: string[] = [];
  const warn = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
  const ref = createNavigationContainerRef<RootStackParamList>();
  const routes = [{ name: 'Root' }, ...pages];
  const initialState = pages.length > 0 ? ({ index: routes.length - 1, routes } as never) : undefined;
  render(
    <Provider store={h.store}>
      <DialogHost>
        <NavigationContainer ref={ref} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Root" component={firstPage} />
            {stackScreens.map(({ name, component }) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </DialogHost>
    </Provider>,
  );
  return {
    h,
    ref,
    /** The route names of the stack, bottom first. */
    names: () => (ref.getRootState()?.routes ?? []).map(route => route.name),
    /**
     * Stops the stand-in. Nothing may have reached the catch-all handler, and the only warning allowed
     * is the stack's about callbacks in page parameters.
     */
    async close() {
      await h.close();
      warn.mockRestore();
      expect(h.lines.filter(line => line.startsWith('Caught error'))).toEqual([]);
      expect(warnings.filter(line => !line.startsWith(CALLBACK_PARAMS_WARNING))).toEqual([]);
    },
  };
}

/**
 * Waits until the stack's top route is `top` and its page's code has loaded: the page itself shows,
 * not its "Loading...", so that what it starts on mount runs inside the wait.
 */
export async function pageOpened(names: () => string[], top: string): Promise<void> {
  await waitFor(() => {
    expect(names().at(-1)).toBe(top);
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });
}

/**
 * Waits until the newest scanner view on screen listens for codes: its page is up and its camera
 * has learned the device, inside the wait.
 */
export async function scannerListens(): Promise<void> {
  const sim = testPlatform();
  await waitFor(() => expect(sim.host.hasAppHandler(sim.scanners.view().channel)).toBe(true));
}

/** Waits until the newest scanner view listens, then the camera sees the code. */
export async function scanCode(code: string): Promise<void> {
  await scannerListens();
  await act(() => testPlatform().scanners.scan(code));
}
