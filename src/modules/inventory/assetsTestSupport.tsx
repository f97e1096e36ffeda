// The staff asset pages on the app's page stack, against the stand-in backend, for their tests.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import { startApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import type { RootStackParamList, RouteName } from '../../navigation/routes';
import { stackScreens } from '../../navigation/screens';
import { DialogHost } from '../../widgets/DialogHost';
import { systemWith } from '../../widgets/testSupport';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** React Navigation's development warning: some pages take callbacks and data holders as parameters. */
const CALLBACK_PARAMS_WARNING = 'Non-serializable values were found in the navigation state';

export interface StackPage {
  name: RouteName;
  params?: object;
}

/**
 * Starts the stand-in with user "u-1" signed in and renders the page stack holding `pages` above an
 * empty root page, under the dialog host; `lines` are the console lines the app printed.
 */
export async function startAssetPages(pages: StackPage[]) {
  const h = await startApiHarness({
    currentSystem: systemWith({ id: 'marrowdale' }),
    currentUser: { id: 'u-1' },
  });
  const warnings: string[] = [];
  const warn = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
  const ref = createNavigationContainerRef<RootStackParamList>();
  const routes = [{ name: 'Root' }, ...pages];
  render(
    <Provider store={h.store}>
      <DialogHost>
        <NavigationContainer ref={ref} initialState={{ index: routes.length - 1, routes } as never}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Root" component={EmptyRoot} />
            {stackScreens.map(({ name, component }) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </DialogHost>
    </Provider>,
  );
  /** The route names of the stack, bottom first. */
  const names = () => (ref.getRootState()?.routes ?? []).map(route => route.name);
  return {
    h,
    ref,
    names,
    /** Stops the stand-in; nothing may have reached the catch-all handler, and no other warning. */
    async close() {
      await h.close();
      warn.mockRestore();
      expect(h.lines.filter(line => line.startsWith('Caught error'))).toEqual([]);
      expect(warnings.filter(line => !line.startsWith(CALLBACK_PARAMS_WARNING))).toEqual([]);
    },
  };
}

export type AssetPages = Awaited<ReturnType<typeof startAssetPages>>;

function EmptyRoot(): React.ReactElement {
  return <View testID="root-page" />;
}

/** Waits until the newest scanner view listens, then the camera sees the code. */
export async function scanCode(code: string): Promise<void> {
  const sim = testPlatform();
  await waitFor(() => expect(sim.host.hasAppHandler(sim.scanners.view().channel)).toBe(true));
  await act(() => sim.scanners.scan(code));
}

/** A reply held until the test lets it go. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>(r => (resolve = r));
  return { promise, resolve };
}
