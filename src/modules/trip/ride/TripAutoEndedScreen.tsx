/*
 * Tells the rider that the trip is already over and why, choosing between two reasons by a single
 * flag. It makes no request and changes no trip data. Both ways out share one handler that pops
 * the current route, so they cannot come to behave differently.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colorText } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import { hugeSquare, largeSquare, paragraphStyle } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { white } from '../../../widgets/decoration';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../../widgets/TitleSubtitle';

interface TripAutoEndedScreenProps {
  /** The hold passed the deployment's limit; otherwise the vehicle was locked without an end. */
  holdExceeded: boolean;
}

/** The notice of a trip the backend ended by itself; back and "Close" leave the ride screen. */
export function TripAutoEndedScreen({ holdExceeded }: TripAutoEndedScreenProps): React.ReactElement {
  const theme = useSystemTheme();
  const navigation = useAppNavigation();
  // Optional chaining makes this a no-op when there is no navigator, for instance when the screen
  // is rendered alone.
  const close = () => navigation?.goBack();
  // The title is the same for both reasons and only the paragraph below it changes. The empty
  // filler view takes up the height left over, which keeps the button at the bottom however long
  // the translated text runs.
  return (
    <View style={styles.page} testID="TripAutoEndedScreen">
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton onPressed={close} />
      {hugeSquare}
      <TitleSubtitle title={local('Your trip has ended!')} viewHeading />
      {largeSquare}
      <Text style={paragraphStyle(theme.primary)}>
        {holdExceeded
          ? local('Your hold exceeded the time limit.')
          : local(
              'Your vehicle was locked without ending your trip. Please end the trip from your phone next time.',
            )}
      </Text>
      <View style={styles.fill} />
      <PressableButton
        text={local('Close')}
        color={theme.primary}
        textColor={white}
        height={54}
        onPressed={close}
      />
      {largeSquare}
      <SafeAreaBottom />
    </View>
  );
}

/**
 * The fill style works only because the page itself is a flex column that takes the full height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 32, alignItems: 'stretch', backgroundColor: colorText(white) },
  fill: { flex: 1 },
});
