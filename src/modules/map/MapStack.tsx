import { StackActions } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Vehicle } from '../../API/definitions/vehicle';
import { unawaited } from '../../entry/reportError';
import { MixpanelManager } from '../../kavo_mixpanel';
import { local } from '../../Local';
import { pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { useAppSelector } from '../../redux/hooks';
import type { AppStore } from '../../redux/store';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { StandInScreen } from '../../widgets/StandInScreen';
import { useSystemTheme } from '../../widgets/ThemeConnector';

export interface MapStackProps {
  store: AppStore;
  openSidebar: () => void;
  onFirstFrame?: () => void;
}

/**
 * The home map. Stands in until the map screens are built: it offers the menu and the scanner (behind
 * the location gate, a scanned vehicle leading to its trip options) and reports its first frame.
 */
export function MapStack({ openSidebar, onFirstFrame }: MapStackProps): React.ReactElement {
  const navigation = useAppNavigation();
  const system = useAppSelector(state => state.currentSystem);
  const config = useAppSelector(state => state.config);
  const theme = useSystemTheme();

  useEffect(() => {
    onFirstFrame?.();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _handleSelectVehicle = (vehicle: Vehicle) => {
    if (navigation) {
      pushCuttingBackTo(navigation, 'Root', 'HandleQRScreen', { vehicle, system });
    }
  };

  const _handleScan = () => {
    unawaited(MixpanelManager.init().then(analytics => analytics.track('ScanQRScreen View')));
    navigation?.dispatch(
      StackActions.push('ScanQRScreen', {
        system,
        onScan: _handleSelectVehicle,
        config,
        locationGate: { processId: 'pre_scan_location_finding', screenName: 'MapStack' },
      }),
    );
  };

  return (
    <View style={styles.page}>
      <StandInScreen
        title="Home map"
        message="The map is not available in this version yet."
        testID="home-map"
        openSidebar={openSidebar}
      />
      <View style={styles.scanBar}>
        <PressableButton
          text={local('Scan')}
          color={theme.primary}
          textColor={white}
          onPressed={_handleScan}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scanBar: { paddingHorizontal: 24, paddingBottom: 32 },
});
