// A test screen hosting the general lock pairing page in the app's stack, for the browser tests: a
// staff vehicle's details and a new Tongyong lock close to the phone that answers its text-command
// service. Built by e2e/lockPairing.test.ts; the staff vehicle screen opens the same page.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { placeTextCommandLock } from '../../sim/locks/textCommandService';
import { APIGetCorvaneStaffVehicleDetailsResponse } from '../../src/API/definitions/staffVehicleDetails';
import { setConfig } from '../../src/entry/config/config';
import { localConfig } from '../../src/entry/config/config.local';
import { setLogServiceContext } from '../../src/services/kavo_mezmo';
import type { RootStackParamList } from '../../src/navigation/routes';
import { stackScreens } from '../../src/app/screens';
import { DialogHost } from '../../src/widgets/DialogHost';
import { createBrowserPlatform } from '../../web/browserPlatform';

/**
 * The simulated platform has to be installed first, because the lock below is placed in its radio
 * and the app is started through its services. Putting it on window lets code evaluated in the
 * page reach the same instance the screen runs on.
 */
const sim = createBrowserPlatform().install();
(window as unknown as { __kavoSim: typeof sim }).__kavoSim = sim;
// Takes the origin the page was loaded from, so the bundle holds no fixed server address.
setConfig(localConfig(window.location.origin));
setLogServiceContext(() => ({ userId: null, systemId: 'marrowdale', appVersion: '1.0.0' }));
// Placed before the app starts, so the lock is already in the simulated radio when the pairing
// page first looks for one.
placeTextCommandLock(sim.radio, {
  mac: 'C8:0A:11:FF:00:3B',
  imei: '867530912345678',
  iccid: '8901260012345678901',
});

/**
 * Built through the API definition's own parser, so the page gets the same kind of object as from
 * a server reply. The trailing assertion only quiets the type checker: a null result would still
 * travel on to the page as its details.
 */
const details = APIGetCorvaneStaffVehicleDetailsResponse.fromJSON({
  vehicle: {
    id: 'veh-1',
    system_id: 'marrowdale',
    plate: 'MC-0417',
    iot_type: 'tongyong',
    created: '2023-03-02T16:40:11+00:00',
    archived: null,
  },
  product: {
    id: 'prod-ebike',
    name: 'E-bike standard',
    vehicle_type: 'ebike',
    operating_model: 'hub',
    low_battery_threshold: 15,
  },
  repairs: [],
  users: [],
  identifiers: [],
})!;

const Stack = createNativeStackNavigator<RootStackParamList>();
const styles = StyleSheet.create({ main: { flex: 1 } });

// The stack starts directly on the pairing page, the one route given initial params: the vehicle
// details and a callback that does nothing. The other app screens are registered so that
// navigating to them by name resolves, and Root is an empty placeholder.
sim.services.runApp(() => (
  <SafeAreaProvider>
    <DialogHost>
      <View style={styles.main}>
        <NavigationContainer>
          <Stack.Navigator
            initialRouteName="BackendVehicleTongyongPairMac"
            screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root">{() => null}</Stack.Screen>
            {stackScreens.map(({ name, component }) => (
              <Stack.Screen
                key={name}
                name={name as keyof RootStackParamList}
                component={component}
                initialParams={
                  name === 'BackendVehicleTongyongPairMac'
                    ? { details, onPaired: () => undefined }
                    : undefined
                }
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </View>
    </DialogHost>
  </SafeAreaProvider>
));
