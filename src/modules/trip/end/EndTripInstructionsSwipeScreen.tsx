/*
 * Shows the end-trip instructions as a paragraph, an illustration and a single button, and hands
 * control back through onAccept when the button is pressed. The one piece of state is a measured
 * width: the layout callback stores it, and the illustration takes its size from it on the next
 * render.
 */
import React, { useState } from 'react';
import { Image, LayoutChangeEvent, StyleSheet } from 'react-native';
import { local } from '../../../utilities/Local';
import { largeSquare, paragraphStyle } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';
import { white } from '../../../widgets/decoration';
import { PressableButton } from '../../../widgets/PressableButton';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { EndTripGatePage } from './EndTripGatePage';
import { AROUND_LOOP_ILLUSTRATION, illustrationURL } from './endTripInstructionsRules';

interface EndTripInstructionsSwipeScreenProps {
  /** The rider has read the instructions. */
  onAccept: () => void;
}

/** How to end a trip, on every deployment without a deck of its own: tether the vehicle, then a photo. */
export function EndTripInstructionsSwipeScreen({
  onAccept,
}: EndTripInstructionsSwipeScreenProps): React.ReactElement {
  const primary = useSystemTheme().primary;
  // Zero until the first layout has been reported, so the illustration takes up no room at first.
  // A measured width of 360 then gives a square of 180 by 180.
  const [width, setWidth] = useState(0);
  const _handleLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <EndTripGatePage
      testID="EndTripInstructionsSwipeScreen"
      title={local('End trip instructions')}
      gap={16}
      onLayout={_handleLayout}
      buttons={
        <PressableButton
          text={local('I got it')}
          color={primary}
          textColor={white}
          height={54}
          onPressed={onAccept}
        />
      }>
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
    </EndTripGatePage>
  );
}

/**
 * Width and height are added inline instead, because they depend on the measured layout and cannot
 * be fixed here.
 */
const styles = StyleSheet.create({
  illustration: { alignSelf: 'center' },
});
