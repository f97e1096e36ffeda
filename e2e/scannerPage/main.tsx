// The scanner as a page of its own, for the browser tests: a caller page opens it, and the scanner
// hands the code back and closes (with "?continuous=1" it stays open and takes every new code).
// Built by e2e/scanner.test.ts; the app's own scanner pages are built by the screens that use it.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Consts } from '../../src/utilities/consts';
import { ScannerBase } from '../../src/modules/camera/ScannerBase';
import { headerStyle, paragraphStyle } from '../../src/utilities/styles';
import { Text } from '../../src/widgets/AppText';
import { white } from '../../src/widgets/decoration';
import { PressableButton } from '../../src/widgets/PressableButton';
import { createBrowserPlatform } from '../../web/browserPlatform';

const sim = createBrowserPlatform();
// The simulated cameras stand in for a phone's, so the scanner shows its camera view here.
sim.facts.isPhysicalDevice = true;
sim.install();
(window as unknown as { __kavoSim: typeof sim }).__kavoSim = sim;

const continuous = new URLSearchParams(window.location.search).get('continuous') === '1';

type Pages = { Caller: undefined; Scanner: undefined };
const Stack = createNativeStackNavigator<Pages>();

// What the scanner handed back, kept outside the pages so that a new code redraws the caller only.
let scanned: ReadonlyArray<string> = [];
const listeners = new Set<() => void>();
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
function received(code: string) {
  scanned = [...scanned, code];
  listeners.forEach(listener => listener());
}

function Caller({ navigation }: NativeStackScreenProps<Pages, 'Caller'>) {
  const codes = useSyncExternalStore(subscribe, () => scanned);
  return (
    <View style={styles.caller}>
      <Text style={headerStyle(Consts.kavoNavy)}>Caller</Text>
      {codes.map((code, i) => (
        <Text key={i} style={paragraphStyle(Consts.kavoNavy)}>{`Scanned: ${code}`}</Text>
      ))}
      <PressableButton
        text="Scan a code"
        color={Consts.kavoNavy}
        textColor={white}
        onPressed={() => navigation.push('Scanner')}
      />
    </View>
  );
}

function Scanner({ navigation }: NativeStackScreenProps<Pages, 'Scanner'>) {
  return (
    <ScannerBase
      color={Consts.kavoNavy}
      continuous={continuous}
      overlays={[]}
      onScan={code => {
        received(code);
        if (!continuous) {
          navigation.goBack();
        }
      }}
    />
  );
}

function ScannerPage() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Caller" component={Caller} />
          <Stack.Screen name="Scanner" component={Scanner} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ caller: { flex: 1, padding: 24, gap: 16, justifyContent: 'center' } });

sim.services.runApp(ScannerPage);
