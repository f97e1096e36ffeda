/*
 * Looks a vehicle up by a query and pushes its page, or pushes the QR scanner. `busyText` is the
 * state that switches the render: a non-empty text replaces the tools with a loader. A lookup sets
 * it, a failure or an empty result clears it, and a success leaves the clearing to a focus
 * listener that runs when navigation comes back here.
 */
import { StackActions } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../../API/API';
import { useAppNavigation } from '../../../navigation/routes';
import { useAppSelector } from '../../../redux/hooks';
import { colorText } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { largeSquare } from '../../../utilities/styles';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { white } from '../../../widgets/decoration';
import { LoadingWithText } from '../../../widgets/LoadingWithText';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../../widgets/TitleSubtitle';
import { FindVehicleWidget } from '../FindVehicleWidget';
import { showRequestFailure } from './RebalancerVehicleScreen';

const BUSY_MS = 20_000;

/**
 * The rebalancer's entry: the deployment's name under "Region", the vehicle finder and "Scan". A found
 * vehicle opens its rebalancer page; this page stays busy until that page closes.
 */
export function RebalancerToolsScreen(): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  const isMounted = useIsMounted();
  const system = useAppSelector(state => state.currentSystem);
  const [busyText, setBusyText] = useState('');

  const _handleFindVehicle = async (query: string) => {
    setBusyText(local('Finding vehicle...'));
    let vehicle;
    try {
      vehicle = await secureAPI.getCorvaneStaffVehicle(query);
    } catch (error) {
      // The lookup can outlive the page, so neither the state nor a dialog is touched once it is
      // gone.
      if (isMounted()) {
        setBusyText('');
        showRequestFailure(error, 'Encountered other error');
      }
      return;
    }
    if (!isMounted()) {
      return;
    }
    // Two cases end here without a push. A missing vehicle gets a dialog; a null navigation with a
    // vehicle found just brings the tools back, since nothing could open the page or fire the
    // focus event that ends the busy state.
    if (!vehicle || navigation === null) {
      setBusyText('');
      if (!vehicle) {
        showRequestFailure(null, 'Vehicle does not exist.');
      }
      return;
    }
    // Back on top (by Back, or by a scan cutting back to this page), the tools show again.
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      if (isMounted()) {
        setBusyText('');
      }
    });
    // The listener is registered before this push, while the page still has focus, so it first
    // fires on the return. It removes itself then, which keeps repeated lookups from piling up
    // listeners.
    navigation.dispatch(StackActions.push('rebalancer_vehicle_screen', { vehicle }));
  };

  const _handleScan = () => {
    navigation?.push('RebalancerScan');
  };

  // Must stay below the hooks above, because React needs the same hooks on each render. While this
  // branch is drawn the finder and "Scan" are unmounted, so no second lookup can start from them.
  if (busyText !== '') {
    return <LoadingWithText text={busyText} duration={BUSY_MS} color={theme.primary} />;
  }
  return (
    <View style={styles.page} testID="rebalancer-tools">
      <ScrollView contentContainerStyle={styles.content}>
        <SafeAreaTop />
        <CircleBackButton onPressed={() => navigation?.goBack()} color={theme.primary} />
        {largeSquare}
        <TitleSubtitle title={local('Region')} subtitle={system?.name ?? ''} color={theme.primary} />
        {largeSquare}
        <FindVehicleWidget color={theme.primary} onFind={_handleFindVehicle} />
        {largeSquare}
        <PressableButton
          text={local('Scan')}
          color={theme.primary}
          textColor={white}
          height={54}
          onPressed={_handleScan}
        />
        <SafeAreaBottom />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  content: { paddingHorizontal: 32, paddingTop: 16 },
});
