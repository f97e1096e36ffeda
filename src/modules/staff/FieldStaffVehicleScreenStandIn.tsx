/*
 * Renders a fixed page with no props and no state of its own, whose two buttons do nothing but
 * navigate. The header and paragraph are plain localized text, so what leaves the page is a push
 * of the scanner or a step back.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { headerStyle, paragraphStyle } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';

/**
 * The staff vehicle page opened without a vehicle: it says that none was given and offers the admin
 * scanner (as the vehicle page does) and the way back.
 */
export function FieldStaffVehicleScreenStandIn(): React.ReactElement {
  const navigation = useAppNavigation();
  // Both handlers go through `navigation?.`, so a press does nothing when the hook yields no
  // navigation. `push` lays the scanner on top of this page, so going back from there lands here
  // again.
  return (
    <View style={styles.page} testID="stand-in-field_staff_vehicle_screen">
      <Text style={headerStyle(Consts.kavoNavy)} accessibilityRole="header" aria-level={1}>
        {local('No vehicle')}
      </Text>
      <Text style={paragraphStyle(Consts.darkGray)}>
        {local('No vehicle was given to this page. Scan or search for a vehicle to open it.')}
      </Text>
      <PressableButton
        text={local('Scan')}
        color={Consts.kavoNavy}
        textColor={white}
        onPressed={() => navigation?.push('AdminScan', { color: Consts.kavoNavy })}
      />
      <PressableButton
        text={local('Back')}
        color={Consts.kavoNavy}
        textColor={white}
        onPressed={() => navigation?.goBack()}
      />
    </View>
  );
}

/**
 * `gap` alone spaces the texts and buttons, so a child added here needs no margin of its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16, backgroundColor: '#ffffff' },
});
