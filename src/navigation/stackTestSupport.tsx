// The page stack with the registry's pages, for the tests of its moves and of its pages' code.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { RootStackParamList, RouteName } from './routes';
import { stackScreens } from '../app/screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function Page({ route }: { route: { name: string } }) {
  return <Text>{`page ${route.name}`}</Text>;
}

export function renderStack(pages: Partial<Record<RouteName, React.ComponentType<any>>> = {}) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Root" component={Page} />
        {stackScreens.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={pages[name] ?? component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const names = () => (ref.getRootState()?.routes ?? []).map(r => r.name);
  const push = (...routes: RouteName[]) =>
    act(() => {
      for (const name of routes) {
        ref.dispatch({ type: 'PUSH', payload: { name } });
      }
    });
  return { ref, names, push };
}

/** A plain page for every route: tests of the stack's moves, not of the pages. */
export const everyPage = Object.fromEntries(stackScreens.map(({ name }) => [name, Page]));

/** Lets a page's code load (or fail to) inside act: the test's loads settle within a turn. */
export const codeLoaded = () => act(() => new Promise<void>(resolve => setImmediate(resolve)));
