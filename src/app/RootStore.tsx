import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../navigation/routes';
import { stackScreens } from './screens';
import type { AppStore } from '../redux/store';
import { RootHome } from './RootHome';
import { RootContext, useRootStoreState } from './rootState';
import { DialogHost } from '../widgets/DialogHost';
import { ErrorZone } from '../widgets/ErrorZone';
import { pageChanged } from './pageChange';
import { dismissKeyboardOutsideFields } from '../widgets/webFocus';

/**
 * The page that holds the root screen; a tap outside any control and text field closes the keyboard.
 * It is no control itself: not a tab stop in the browser.
 */
function RootPage(): React.ReactElement {
  return (
    <Pressable
      style={styles.page}
      onPress={dismissKeyboardOutsideFields}
      accessible={false}
      tabIndex={-1}
      testID="root">
      <View style={styles.page} role="main">
        <ErrorZone>
          <RootHome />
        </ErrorZone>
      </View>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app frame for one store: the store's provider, the dialog and snackbar host, the page stack. */
export function RootStore({ store }: { store: AppStore }): React.ReactElement {
  const root = useRootStoreState(store);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const followPages = () => pageChanged(navigation);
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <RootContext.Provider value={root}>
          <DialogHost>
            {/* The browser tab follows the screen's own title, not the route name. */}
            <NavigationContainer
              ref={navigation}
              documentTitle={{ enabled: false }}
              onReady={followPages}
              onStateChange={followPages}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Root" component={RootPage} />
                {stackScreens.map(({ name, component }) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </DialogHost>
        </RootContext.Provider>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
