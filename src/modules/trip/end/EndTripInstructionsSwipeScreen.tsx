import React, { useState } from 'react';
import { Image, LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import { colorText } from '../../../consts';
import { local } from '../../../Local';
import { largeSquare, paragraphStyle } from '../../../styles';
import { Text } from '../../../widgets/AppText';
import { white } from '../../../widgets/decoration';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../../widgets/TitleSubtitle';
import { AROUND_LOOP_ILLUSTRATION, illustrationURL } from './endTripInstructionsRules';

export interface EndTripInstructionsSwipeScreenProps {
  /** The rider has read the instructions. */
  onAccept: () => void;
}

/** How to end a trip, on every deployment without a deck of its own: tether the vehicle, then a photo. */
export function EndTripInstructionsSwipeScreen({
  onAccept,
}: EndTripInstructionsSwipeScreenProps): React.ReactElement {
  const primary = useSystemTheme().primary;
  const [width, setWidth] = useState(0);
  const _handleLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.page} onLayout={_handleLayout} testID="EndTripInstructionsSwipeScreen">
      <ScrollView contentContainerStyle={styles.column}>
        <SafeAreaTop />
        {largeSquare}
        <TitleSubtitle title={local('End trip instructions')} color={primary} />
        {largeSquare}
        <Text style={paragraphStyle(primary)}>
          {local(
            'To end your trip, please make sure your vehicle is tethered to a rack or a post within the system boundary. You will then be asked to take a photo.',
          )}
        </Text>
        {largeSquare}
        <Image
          source={{ uri: illustrationURL(AROUND_LOOP_ILLUSTRATION) }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          style={[styles.illustration, { width: width / 2, height: width / 2 }]}
        />
        <View style={styles.grow} />
        <PressableButton
          text={local('I got it')}
          color={primary}
          textColor={white}
          height={54}
          onPressed={onAccept}
        />
        {largeSquare}
        <SafeAreaBottom />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { flexGrow: 1, paddingHorizontal: 32 },
  illustration: { alignSelf: 'center' },
  grow: { flex: 1, minHeight: 16 },
});
