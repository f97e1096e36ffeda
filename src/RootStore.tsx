import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { colorText, Consts } from './consts';
import { local } from './Local';
import type { AppStore } from './redux/store';
import { paragraphStyle } from './styles';

/** The root below the restartable frame: the store's provider and the root screen. */
export function RootStore({ store }: { store: AppStore }): React.ReactElement {
  return (
    <Provider store={store}>
      <View style={styles.root} testID="root">
        <Text style={paragraphStyle(Consts.kavoNavy)}>{local('Loading...')}</Text>
      </View>
    </Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colorText(0xffffffff) },
});
