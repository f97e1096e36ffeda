import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Consts } from '../../consts';
import { local } from '../../Local';
import type { AppStore } from '../../redux/store';
import { headerStyle, paragraphStyle } from '../../styles';
import { PressableButton } from '../../widgets/PressableButton';

export interface MapStackProps {
  store: AppStore;
  openSidebar: () => void;
  onFirstFrame?: () => void;
}

/** The home map. Stands in until the map screens are built: it offers the menu and reports its first frame. */
export function MapStack({ openSidebar, onFirstFrame }: MapStackProps): React.ReactElement {
  useEffect(() => {
    onFirstFrame?.();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={styles.page} testID="home-map">
      <Text style={headerStyle(Consts.kavoNavy)}>{local('Home map')}</Text>
      <Text style={paragraphStyle(Consts.darkGray)}>
        {local('The map is not available in this version yet.')}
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
