// The app's page stack for screen tests: a first page of the test's choosing with every registered
// page above it, in the store's provider and the dialog host.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Provider } from 'react-redux';
import type { RootStackParamList } from '../src/navigation/routes';
import { stackScreens } from '../src/navigation/screens';
import type { AppStore } from '../src/redux/store';
import { DialogHost } from '../src/widgets/DialogHost';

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
