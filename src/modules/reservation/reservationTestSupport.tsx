// The reservation screens' tests: a screen shown as the page above a launcher, as the active
// reservation flow shows it, under the harness's store and the dialog host.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable } from 'react-native';
import { Provider } from 'react-redux';
import type { ApiHarness } from '../../../test/apiHarness';
import { DialogHost } from '../../widgets/DialogHost';

type Routes = { Launcher: undefined; Flow: undefined };
const Stack = createNativeStackNavigator<Routes>();

function Launcher({ navigation }: { navigation: { push: (name: 'Flow') => void } }): React.ReactElement {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Open" onPress={() => navigation.push('Flow')} />
  );
}

/** Renders the launcher and opens the screen above it; "Open" shows again once the screen is left. */
export function renderAboveLauncher(h: ApiHarness, page: () => React.ReactElement) {
  const view = render(
    <Provider store={h.store}>
      <DialogHost>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Launcher" component={Launcher} />
            <Stack.Screen name="Flow" component={page} />
          </Stack.Navigator>
        </NavigationContainer>
      </DialogHost>
    </Provider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  return view;
}

/** Whether the launcher is the page shown. */
export const launcherShown = () => screen.queryByRole('button', { name: 'Open' }) !== null;
