/*
 * Counts how often the root screen draws after store changes, to hold it to drawing again only
 * when its choice of screen changes. The helper mounts the screen in a real navigator on a store
 * that starts with the version-too-low flag set, and hands back the store and a live draw counter.
 * Each case dispatches its actions and compares the counter before and after.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { Provider } from 'react-redux';
import type { RootStackParamList } from '../navigation/routes';
import {
  ActionNoInternetConnection,
  ActionUpdateRequireStaffAttendance,
  ActionUpdateSidebar,
  type AppAction,
} from '../redux/actions';
import { blankState, LocationPermissionStatus } from '../redux/model';
import { createAppStore } from '../redux/store';
import { RootHome } from './RootHome';
import { RootContext, RootContextValue } from './rootState';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root screen on a store whose deployment request was refused for the app's version. */
function renderRootHome() {
  const store = createAppStore({
    ...blankState(),
    locationPermissionStatus: LocationPermissionStatus.allowed,
    versionTooLow: true,
  });
  // Built once, outside any component, so the context value keeps its identity and cannot cause a
  // draw of its own.
  const root: RootContextValue = {
    userSystem: null,
    slides: null,
    startupErrorText: '',
    needsLegal: false,
    starting: false,
    loggingIn: false,
    establishingSession: false,
    identityVerificationRequired: false,
    store,
    mixpanel: null,
    completeLogin: async () => {},
    completeLegal: () => {},
    completeIdentityVerification: () => {},
    handleLogout: () => {},
  };
  // An object rather than a number, so the caller reads the current count and not a copy from the
  // time of return.
  const renders = { count: 0 };
  const Home = () => (
    <Profiler id="root-home" onRender={() => renders.count++}>
      <RootHome />
    </Profiler>
  );
  render(
    <Provider store={store}>
      <RootContext.Provider value={root}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </RootContext.Provider>
    </Provider>,
  );
  return { store, renders };
}

describe('root home', () => {
  // Each row gives the change's name, the draws expected, the text shown afterwards and the
  // actions. The first two leave the choice at the update screen, so they expect 0; a lost
  // connection outranks the version flag and changes the choice once, so it expects 1.
  it.each<[string, number, string, AppAction[]]>([
    ['the sidebar opened', 0, 'Please update this app', [ActionUpdateSidebar(true)]],
    [
      'staff attendance required and not',
      0,
      'Please update this app',
      [ActionUpdateRequireStaffAttendance(true), ActionUpdateRequireStaffAttendance(false)],
    ],
    ['the connection lost', 1, 'Ooops!', [ActionNoInternetConnection()]],
  ])('after %s draws again %i time(s) and shows "%s"', async (_, drawn, text, actions) => {
    const { store, renders } = renderRootHome();
    expect(await screen.findByText('Please update this app')).toBeTruthy();
    // Taken once the first screen is up, so the draws of mounting are left out of the difference.
    const before = renders.count;
    act(() => actions.forEach(action => store.dispatch(action)));
    expect(renders.count - before).toBe(drawn);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
