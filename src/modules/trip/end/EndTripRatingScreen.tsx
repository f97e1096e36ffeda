/*
 * Handles the rating and the written feedback as two separate flows. A tap on a star updates the
 * display and goes to the `RatingSender` at once, with no need for Submit. Submit runs
 * `_onButtonPressed`, which rests the button, and `_handleSubmit`, which sends any text or, with
 * no text, goes straight to the thank-you view and, at five stars, on to the store review. The
 * `feedbackSent` state chooses between the form and the thank-you view, and `close` leaves either.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../../API/API';
import type { User } from '../../../API/definitions/account';
import type { System } from '../../../API/definitions/system';
import type { Trip } from '../../../API/definitions/trip';
import { getBLESettings } from '../../../locks/getBLESettings';
import { colorText, Consts } from '../../../utilities/consts';
import { unawaited } from '../../../entry/reportError';
import { local, localFormattedString } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import { largeSquare, paragraphStyle } from '../../../utilities/styles';
import { log } from '../../../utilities/log';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { Text } from '../../../widgets/AppText';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { white } from '../../../widgets/decoration';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { StandardCupertinoSwitch } from '../../../widgets/StandardCupertinoSwitch';
import { StandardTextField } from '../../../widgets/StandardTextField';
import { StarRating } from '../../../widgets/StarRating';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../../widgets/TitleSubtitle';
import { ArrowRightIcon } from '../../login';
import { handleRequestStoreReview, RatingSender } from './tripRating';
import { tellRequestFailure } from '../../../widgets/requestFailure';

const SCREEN = 'EndTripRatingScreen';
/** How long "Submit" rests after a press. */
const SUBMIT_REST_MS = 2_000;

interface EndTripRatingScreenProps {
  trip: Trip;
  /** The deployment, for its support phone. */
  system: System | null;
  /** The signed-in rider, for the e-mail address and whether it is confirmed. */
  user: User | null;
}

/**
 * The last screen of a trip: one to five stars, each sent at once; feedback for the support team;
 * after five stars without feedback, the app store's review request. Next or back leaves.
 */
export function EndTripRatingScreen({ trip, system, user }: EndTripRatingScreenProps): React.ReactElement {
  const primary = useSystemTheme().primary;
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const [feedbackSent, setFeedbackSent] = useState(false);
  // Taken from the account on the first render only, so a later `user` does not overwrite what the
  // rider typed. Without an address it starts empty, and Submit then does nothing until one is
  // entered.
  const [email, setEmail] = useState(() => user?.email ?? '');
  const [feedback, setFeedback] = useState('');
  const [requestResponse, setRequestResponse] = useState(false);
  // Set by 'Leave feedback' and not reset. One or two stars show the fields without it, so a
  // change from two stars to four hides them again unless this is set; text already typed stays in
  // the state.
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const [submitEnabled, setSubmitEnabled] = useState(true);
  // Zero means that no star has been chosen yet; it shows the next button in place of Submit.
  const [stars, setStars] = useState(0);
  // The running rest of Submit, or null when there is none.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tripId = trip.id ?? '';
  // Kept across renders, because the sender has to remember the rating under way and the one
  // waiting. Taps on 1, 3, 5 and 2 in quick succession send 1 and then 2. A new sender for each
  // render would know nothing of the earlier taps.
  const ratings = useMemo(
    () => new RatingSender(rating => secureAPI.postCorvaneRateTripV2(rating, tripId)),
    [tripId],
  );

  useEffect(
    () => () => {
      // Stops the pending rest when the page goes away, so that it does not set state afterwards.
      if (timer.current !== null) {
        clearTimeout(timer.current);
      }
    },
    [],
  );

  const close = () => navigation?.goBack();

  const _chooseStars = (count: number) => {
    // The display does not wait for the backend: the chosen stars show while the rating is still
    // being sent.
    setStars(count);
    ratings.choose(count);
  };

  const _handleSubmit = async () => {
    // Comes first, so an empty address stops Submit even when there is no text to send.
    if (email === '') {
      return;
    }
    // The stars have already gone out on their own, so without text there is nothing left to send
    // and the thank-you view can show at once.
    if (feedback === '') {
      setFeedbackSent(true);
      if (stars === 5) {
        // Not awaited: the thank-you view does not depend on whether the review request appears.
        unawaited(handleRequestStoreReview());
      }
      return;
    }
    // Null stands for an unknown Bluetooth state. A failed reading is logged, and the feedback is
    // sent without it.
    let bleOn: boolean | null = null;
    try {
      bleOn = (await getBLESettings(SCREEN))?.bleOn ?? null;
    } catch (error) {
      log('Could not read the Bluetooth settings: ', error);
    }
    try {
      await secureAPI.postCorvaneTripFeedbackRequest(email, feedback, tripId, requestResponse, stars, bleOn);
    } catch (error) {
      // The page stays as it was; Submit is usable again after its rest.
      tellRequestFailure(error);
      log('Error sending the feedback: ', error);
      return;
    }
    // The rider may have left the page during the two waits above.
    if (isMounted()) {
      setFeedbackSent(true);
    }
  };

  // The rest is counted from the press, not from the end of the request: Submit comes back 2000 ms
  // after it, whatever `_handleSubmit` is doing.
  const _onButtonPressed = () => {
    setSubmitEnabled(false);
    unawaited(_handleSubmit());
    // An older rest would otherwise end the new one too early.
    if (timer.current !== null) {
      clearTimeout(timer.current);
    }
    timer.current = setTimeout(() => {
      // Marks the rest as over, so the clean-up has nothing left to clear.
      timer.current = null;
      setSubmitEnabled(true);
    }, SUBMIT_REST_MS);
  };

  // Stands below all the hooks, because React needs the same hooks in the same order on each
  // render, including after the switch to this view.
  if (feedbackSent) {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.column}>
        <SafeAreaTop />
        {largeSquare}
        <CircleBackButton color={primary} onPressed={close} />
        {largeSquare}
        {largeSquare}
        <TitleSubtitle
          title={local('Your feedback received')}
          subtitle={requestResponse ? local('We will get back to you soon') : null}
          color={primary}
          viewHeading
        />
      </ScrollView>
    );
  }

  // Zero stars are not poor: before a choice the page offers 'Leave feedback' and no apology.
  const poor = stars === 1 || stars === 2;
  // The loose comparison covers null and undefined, so a missing user counts as unconfirmed and
  // gets the address field.
  const emailConfirmed = user?.emailActivatedTime != null;
  const supportPhone = system?.supportPhone ?? null;
  // Submit needs at least one star and the next button needs none, so exactly one of them is
  // shown. The phone line belongs to the Submit part and is left out when the number is missing or
  // empty. In the switch row, a press on the row inverts the present value, while the switch
  // itself passes the new one.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} testID="EndTripRatingScreen">
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton color={primary} onPressed={close} />
      <View style={styles.gap32} />
      <TitleSubtitle
        title={local('Great going!')}
        subtitle={local('How was your trip?')}
        color={primary}
        viewHeading
      />
      <View style={styles.gap8} />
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
      {poor || feedbackOpen ? (
        <>
          {poor ? (
            <>
              {largeSquare}
              <Text style={paragraphStyle(primary)}>
                {local('Sorry you had a poor trip experience. We would love to learn more.')}
              </Text>
            </>
          ) : null}
          {largeSquare}
          {emailConfirmed ? null : (
            <>
              <StandardTextField
                label={local('Your email')}
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                autoCapitalize="sentences"
              />
              {largeSquare}
            </>
          )}
          <StandardTextField
            label={poor ? local('What was the issue?') : local('Send us your feedback')}
            value={feedback}
            onChangeText={setFeedback}
            autoCapitalize="sentences"
            maxLines={null}
          />
          {largeSquare}
          <Pressable
            style={styles.switchRow}
            accessibilityRole="none"
            onPress={() => setRequestResponse(value => !value)}>
            <Text style={[paragraphStyle(primary), styles.grow]}>Request a response</Text>
            <StandardCupertinoSwitch
              value={requestResponse}
              color={primary}
              accessibilityLabel="Request a response"
              onChanged={async value => setRequestResponse(value)}
            />
          </Pressable>
        </>
      ) : (
        <>
          {largeSquare}
          <PressableButton
            text={local('Leave feedback')}
            color={primary}
            textColor={white}
            height={54}
            onPressed={() => setFeedbackOpen(true)}
          />
        </>
      )}
      {stars > 0 ? (
        <>
          {largeSquare}
          <PressableButton
            text={local('Submit')}
            color={primary}
            textColor={white}
            height={54}
            disabled={!submitEnabled}
            onPressed={_onButtonPressed}
          />
          {supportPhone ? (
            <>
              {largeSquare}
              <Text style={[paragraphStyle(Consts.darkGray), styles.centred]}>
                {localFormattedString('Or, call us at %s', [supportPhone])}
              </Text>
            </>
          ) : null}
        </>
      ) : null}
      {largeSquare}
      {stars === 0 ? (
        <View style={styles.nextRow}>
          <PressableButton
            accessibilityLabel={local('Next')}
            color={primary}
            textColor={white}
            height={54}
            child={<ArrowRightIcon color={white} size={24} />}
            onPressed={close}
          />
        </View>
      ) : null}
      <SafeAreaBottom />
    </ScrollView>
  );
}

/**
 * `flexGrow` lets a short page fill the window, while a longer one, with the feedback fields open,
 * can still scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { flexGrow: 1, paddingHorizontal: 32 },
  gap32: { height: 32 },
  gap8: { height: 8 },
  // A window too narrow for the five wraps them.
  stars: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
  nextRow: { flexDirection: 'row', justifyContent: 'flex-end' },
});
