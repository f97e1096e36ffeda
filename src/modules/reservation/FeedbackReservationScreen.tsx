/*
 * Asks for a rating of the finished trip and sends it. A choice in the star row arrives in
 * `_chooseStars`, which keeps the count for display and posts it with the reservation's id,
 * without holding up the screen. "Back" and "Done" share `handleDone`, so both leave for the first
 * page and neither sends anything.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { Reservation } from '../../API/definitions/reservation';
import { colorText } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { largeSquare, paragraphStyle } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { StarRating } from '../../widgets/StarRating';

/**
 * The last screen of a reservation: one to five stars, each tap sent at once; "Done" leaves for the
 * home map.
 */
export function FeedbackReservationScreen({ reservation }: { reservation: Reservation }): React.ReactElement {
  const navigation = useAppNavigation();
  const primary = useSystemTheme().primary;
  // Zero means nothing chosen yet: no star is filled, and no rating is sent until one is.
  const [stars, setStars] = useState(0);

  // An unchanged count is not filtered out: tapping 3, 5 and 5 makes three requests.
  const _chooseStars = (count: number) => {
    // Comes before the request so that the stars fill at once; a failed request does not take them
    // back.
    setStars(count);
    // Not awaited: a failed rating gets the client's own report and then the catch-all handler.
    unawaited(secureAPI.postCorvaneReservationRate(reservation.id ?? '', count));
  };

  const handleDone = () => {
    // Removes every screen above the first, so the steps of the ended reservation cannot be
    // reached by going back. Without a navigation object the press does nothing.
    navigation?.popToTop();
  };

  return (
    <View style={styles.page}>
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton color={primary} onPressed={handleDone} />
      {largeSquare}
      <TitleSubtitle
        title={local('Great going!')}
        subtitle={local('How was your trip?')}
        color={primary}
        viewHeading
      />
      {largeSquare}
      <Text style={paragraphStyle(primary)}>
        {local('Rate your trip to let us know how we did and how we can be better.')}
      </Text>
      {largeSquare}
      <StarRating
        stars={stars}
        onChoose={_chooseStars}
        label={local('How was your trip?')}
        color={primary}
        style={styles.stars}
      />
      <View style={styles.grow} />
      <PressableButton
        text={local('Done')}
        height={54}
        color={primary}
        textColor={white}
        onPressed={handleDone}
      />
      {largeSquare}
      <SafeAreaBottom />
    </View>
  );
}

/**
 * The star row may wrap, so a narrow window moves stars to a second line, 8 apart in both
 * directions.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white), paddingHorizontal: 16 },
  stars: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grow: { flex: 1 },
});
