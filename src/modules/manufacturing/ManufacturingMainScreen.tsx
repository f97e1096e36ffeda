import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Consts } from '../../consts';
import { local } from '../../Local';
import type { AppStore } from '../../redux/store';
import { headerStyle, paragraphStyle } from '../../styles';
import { PressableButton } from '../../widgets/PressableButton';

export interface ManufacturingMainScreenProps {
  store: AppStore;
  openSidebar: () => void;
}

/** The factory workers' main screen. Stands in until the manufacturing screens are built. */
export function ManufacturingMainScreen({ openSidebar }: ManufacturingMainScreenProps): React.ReactElement {
  return (
    <View style={styles.page} testID="manufacturing">
      <Text style={headerStyle(Consts.kavoNavy)}>{local('Manufacturing')}</Text>
      <Text style={paragraphStyle(Consts.darkGray)}>
        {local('The manufacturing tools are not available in this version yet.')}
      </Text>
      <PressableButton
        text={local('Menu')}
        color={Consts.kavoNavy}
        textColor={0xffffffff}
        onPressed={openSidebar}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 } });
