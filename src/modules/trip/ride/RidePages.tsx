/*
 * Shows two plain pages that keep no state of their own. The first offers three choices and leaves
 * each to a callback, so what follows is decided by whoever renders it. The second has no
 * callbacks at all: its one control is the back button, which pops the current route.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colorText } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import { largeSquare } from '../../../utilities/styles';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { white } from '../../../widgets/decoration';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaTop } from '../../../widgets/SafeArea';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../../widgets/TitleSubtitle';
import { ColumnScreen } from '../../../widgets/ColumnScreen';

// The ride screen's two small pages: what to do with a vehicle reported locked, and a failed
// mid-trip unlock.

interface VehicleLockedPageProps {
  /**
   * Each callback is passed to its button unchanged, so the page neither waits for the outcome nor
   * blocks a second tap while one is running.
   */
  onHold: () => unknown;
  onEndTrip: () => unknown;
  onUnlock: () => unknown;
}

/** The vehicle was reported locked during the ride: hold, end or unlock. */
export function VehicleLockedPage({
  onHold,
  onEndTrip,
  onUnlock,
}: VehicleLockedPageProps): React.ReactElement {
  // The buttons are built inside a function because the theme colours come from ColumnScreen, not
  // from a hook here. They form an array, so each one carries a key by which React tells them
  // apart.
  return (
    <ColumnScreen
      viewHeading
      title={local('Vehicle locked')}
      subtitle={local('Please confirm an action')}
      padding={{ left: 32, right: 32 }}
      childrenBuilder={theme => [
        <PressableButton
          key="hold"
          text={local('Put vehicle on hold')}
          color={theme.primary}
          textColor={white}
          height={54}
          onPressed={onHold}
        />,
        largeSquare,
        <PressableButton
          key="end"
          text={local('End trip')}
          color={theme.primary}
          textColor={white}
          height={54}
          onPressed={onEndTrip}
        />,
        largeSquare,
        <PressableButton
          key="unlock"
          text={local('Unlock vehicle')}
          color={theme.primary}
          textColor={white}
          height={54}
          onPressed={onUnlock}
        />,
      ]}
    />
  );
}

/** The mid-trip unlock failed; the page stays until the rider leaves the ride screen. */
export function UnlockFailedPage(): React.ReactElement {
  // Navigation is called through optional chaining, so without a navigator the back button does
  // nothing instead of throwing.
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  return (
    <View style={styles.page} testID="UnlockFailedPage">
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton onPressed={() => navigation?.goBack()} color={theme.primary} />
      {largeSquare}
      <TitleSubtitle
        title={local('@error/on_trip/ble_unlock_timeout/heading')}
        subtitle={local('@error/on_trip/ble_unlock_timeout/message')}
        viewHeading
      />
    </View>
  );
}

/**
 * Used by the unlock failure page alone; the other page takes its layout from ColumnScreen and
 * gives the same 32-point side padding there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 32, backgroundColor: colorText(white) },
});
