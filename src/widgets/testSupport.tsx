// Stores and deployments for the view tests.
import { NavigationContainer, ParamListBase, RouteProp, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configureStore } from '@reduxjs/toolkit';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { Provider } from 'react-redux';
import { systemJSON } from '../API/definitions/__fixtures__/records';
import { System } from '../API/definitions/system';
import type { JSONObject } from '../API/record';

/** The fixture deployment with some keys replaced. */
export function systemWith(changes: JSONObject = {}): System {
  return System.fromJSON({ ...systemJSON(), ...changes })!;
}

interface TestState {
  currentSystem: System | null;
}

/** A store holding only a deployment record; `setSystem` replaces it. */
export function makeTestStore(system: System | null) {
  const store = configureStore({
    reducer: (
      state: TestState = { currentSystem: system },
      action: { type: string; system?: System | null },
    ) => (action.type === 'setSystem' ? { currentSystem: action.system ?? null } : state),
    // Records are class instances, not plain data.
    middleware: defaults => defaults({ serializableCheck: false, immutableCheck: false }),
  });
  return {
    store,
    setSystem: (next: System | null) => store.dispatch({ type: 'setSystem', system: next }),
  };
}

/** The view inside a store provider holding the deployment. */
export function withSystem(system: System | null, ui: React.ReactElement): React.ReactElement {
  return <Provider store={makeTestStore(system).store}>{ui}</Provider>;
}

const Stack = createNativeStackNavigator();

/** A navigator holding the given pages, opened on the first. */
type Page =
  ((props: { route: RouteProp<ParamListBase>; navigation: unknown }) => React.ReactElement) | React.FC;

export function StackApp({ pages }: { pages: Record<string, Page> }): React.ReactElement {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {Object.entries(pages).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** A page that opens another page by a button labelled "Open <name>". */
export function opener(name: string): React.FC {
  return function Opener() {
    const navigation = useNavigation<{ push: (route: string) => void }>();
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Open ${name}`}
        onPress={() => navigation.push(name)}>
        <Text>Start page</Text>
      </Pressable>
    );
  };
}
