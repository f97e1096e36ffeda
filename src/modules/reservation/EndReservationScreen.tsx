/*
 * Tells the user how to return the bike and offers the button that begins the return. It keeps no
 * state and sends no request of its own: a press calls `onBegin`, and everything after that is up
 * to the owner. The theme's primary colour tints the texts and both buttons on a white page.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colorText } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { headerStyle, largeSquare, paragraphStyle, smallSquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useViewHeading } from '../../widgets/useViewHeading';
import { useSystemTheme } from '../../widgets/ThemeConnector';

/** How to leave the bike, and "Begin bike return", which starts the return checks. */
export function EndReservationScreen({ onBegin }: { onBegin: () => unknown }): React.ReactElement {
  const primary = useSystemTheme().primary;
  // The ref goes on the title below, which repeats this text, so the two need changing together.
  const heading = useViewHeading(local('Return my bike and end reservation'));
  // The spacer takes the height that the texts leave over, which keeps the button at the bottom
  // edge above the safe area.
  return (
    <View style={styles.page}>
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton color={primary} />
      {largeSquare}
      <Text ref={heading} style={headerStyle(primary)} accessibilityRole="header" aria-level={1}>
        {local('Return my bike and end reservation')}
      </Text>
      {smallSquare}
      <Text style={paragraphStyle(primary)}>
        {local(
          "If you're ready to end your reservation, please return the bike to the drop off location and secure it to the bike rack using the tether. Then press the button below to begin the bike return process.",
        )}
      </Text>
      {smallSquare}
      <Text style={paragraphStyle(primary)}>
        {local('You will be asked to take a picture of the bike and the bike rack to confirm the return.')}
      </Text>
      <View style={styles.grow} />
      <PressableButton
        text={local('Begin bike return')}
        height={54}
        color={primary}
        textColor={white}
        onPressed={onBegin}
      />
      {largeSquare}
      <SafeAreaBottom />
    </View>
  );
}

/**
 * The side padding of 16 sits on the page, so the texts and the button line up without margins of
 * their own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white), paddingHorizontal: 16 },
  grow: { flex: 1 },
});
