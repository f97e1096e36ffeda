/*
 * Shows a fixed apology page for a reservation that cannot be displayed. It takes no props and
 * loads nothing; the round back button and the "Ok" button share one handler that goes back a
 * page.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colorText } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { headerStyle, largeSquare, paragraphStyle, smallSquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useViewHeading } from '../../widgets/useViewHeading';
import { useSystemTheme } from '../../widgets/ThemeConnector';

/** A reservation that could not be loaded or is over: "Sorry!" and "Ok", which closes the flow. */
export function ReservationNotFoundScreen(): React.ReactElement {
  const navigation = useAppNavigation();
  const primary = useSystemTheme().primary;
  // Does nothing when there is no navigation object or no earlier page, so a press on either
  // button is harmless on a page opened as the first one.
  const close = () => {
    if (navigation?.canGoBack()) {
      navigation.goBack();
    }
  };
  // The hook gets the same text as the heading that carries its ref; change both together.
  const heading = useViewHeading(local('Sorry!'));
  return (
    <View style={styles.page}>
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton color={primary} onPressed={close} />
      {largeSquare}
      <Text ref={heading} style={headerStyle(primary)} accessibilityRole="header" aria-level={1}>
        {local('Sorry!')}
      </Text>
      {smallSquare}
      <Text style={paragraphStyle(primary)}>
        {local('This reservation was not found. It may have been completed or expired.')}
      </Text>
      <View style={styles.grow} />
      <PressableButton text={local('Ok')} color={primary} textColor={white} onPressed={close} />
      {largeSquare}
      <SafeAreaBottom />
    </View>
  );
}

/**
 * `grow` takes up the free height between the message and the button, which keeps "Ok" at the
 * bottom of the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white), paddingHorizontal: 32 },
  grow: { flex: 1 },
});
