import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colorText, Consts } from './consts';
import { local } from './Local';
import { paragraphStyle } from './styles';

let restartCurrent: (() => void) | null = null;

/** The app root. A restart throws away the whole view tree and builds it anew. */
export function Restartable(): React.ReactElement {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    restartCurrent = () => setGeneration(g => g + 1);
    return () => {
      restartCurrent = null;
    };
  }, []);
  return <RootView key={generation} />;
}

/** Restarts the app (every Reload and "Try Again" button). */
Restartable.globalRestart = (): void => {
  restartCurrent?.();
};

function RootView(): React.ReactElement {
  return (
    <View style={styles.root} testID="root">
      <Text style={paragraphStyle(Consts.kavoNavy)}>{local('Loading...')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colorText(0xffffffff) },
});
