/*
 * Runs the rider through an open hold on one page that changes with the lock state. It starts from
 * the lock event passed in; unless that says locked, the rider confirms, the screen reloads and
 * then reads the fresh event from the store. Once locked, it shows the hold counter and the
 * choices to continue or end. All changes to the trip itself go out through the callbacks, and
 * only the lock check is held here.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import type { Trip, TripHold } from '../../../API/definitions/trip';
import type { VehicleLockunlock } from '../../../API/definitions/vehicle';
import { colorText } from '../../../utilities/consts';
import { unawaited } from '../../../entry/reportError';
import { local, localFormattedString } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import { claimDocumentTitle } from '../../../platform';
import type { AppState } from '../../../redux/model';
import { headerStyle, largeSquare, paragraphStyle } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { white } from '../../../widgets/decoration';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { useViewHeading } from '../../../widgets/useViewHeading';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { EndTripLoadingItem } from './EndTripLoadingItem';
import { HoldTimeCounter } from './tripCounters';

interface HoldOrEndTripScreenProps {
  trip: Trip;
  hold: TripHold;
  /** Fetches the screen data again, storing the vehicle's latest lock event. */
  reload: () => Promise<void>;
  /**
   * Run by the back button while the vehicle is not known to be locked.
   */
  onCancelHold: () => unknown;
  onEndTrip: () => unknown;
  onUnlockAndContinue: () => unknown;
  /**
   * Handed to the hold counter, which is mounted only once the vehicle counts as locked.
   */
  onLimitExceeded: () => unknown;
  /** The vehicle's stored lock event; read once, when the screen opens. */
  lockEvent: VehicleLockunlock | null;
  /**
   * Leaves "Close" as the only button at the bottom, whatever the lock state.
   */
  exceeded: boolean;
  /**
   * Null hides the sentence about the longest hold; the counter receives the null as well.
   */
  holdLimitInMinutes: number | null;
}

/**
 * The two fields together choose the middle of the page. A locked value of true shows the counter
 * whatever checking says. Otherwise checking false shows the plain request to lock, and checking
 * true shows the check row, with null as the spinner and false as the failure.
 */
interface LockCheck {
  locked: boolean | null;
  checking: boolean;
}

/** The open hold: asks for the vehicle to be locked, checks it, then counts the hold. */
export function HoldOrEndTripScreen({
  trip,
  hold,
  reload,
  onCancelHold,
  onEndTrip,
  onUnlockAndContinue,
  onLimitExceeded,
  lockEvent,
  exceeded,
  holdLimitInMinutes,
}: HoldOrEndTripScreenProps): React.ReactElement {
  const theme = useSystemTheme();
  const store = useStore<AppState>();
  const navigation = useAppNavigation();
  // Later lock events (the websocket) do not change this: only the rider's confirmation does.
  const [check, setCheck] = useState<LockCheck>(() => ({
    locked: lockEvent?.isLocked ?? null,
    checking: false,
  }));
  // Null means not known yet and must not count as locked, hence the strict comparison.
  const locked = check.locked === true;

  async function onDoneLock(): Promise<void> {
    // Clears the earlier answer first, so a second attempt shows the spinner again instead of the
    // old failure.
    setCheck({ locked: null, checking: true });
    await reload();
    // Read straight from the store after the reload, because the lockEvent prop captured by this
    // call is still the one from before it.
    const event = store.getState().vehicleLockunlocks.get(trip.vehicleId ?? '');
    // No event, or one without a lock state, counts as not locked: the rider sees the failure text
    // and can confirm again. Checking stays true so that the result row remains on screen.
    setCheck({ locked: event?.isLocked ?? false, checking: true });
  }

  function onBack(): void {
    // A hold on a locked vehicle carries on when the rider leaves the page; before that, going
    // back gives the hold up.
    if (locked) {
      navigation?.goBack();
    } else {
      // The callback may return a plain value or a promise; wrapping it lets both go through the
      // same handling.
      unawaited(Promise.resolve(onCancelHold()));
    }
  }

  function button(text: string, onPressed: () => unknown): React.ReactElement {
    return (
      <PressableButton
        text={text}
        color={theme.primary}
        textColor={white}
        height={54}
        onPressed={onPressed}
      />
    );
  }

  // Changes with the lock state and feeds the document title, the view heading and the visible
  // header, so all three stay the same.
  const title = locked ? local('Vehicle on hold') : local('To start hold, lock vehicle');
  // Whatever the claim returns becomes the effect's cleanup, which React runs before the next
  // title is claimed and when the screen closes.
  useEffect(() => claimDocumentTitle(title), [title]);
  const heading = useViewHeading(title);

  // The upper part explains the state and the lower part holds the buttons; space-between pushes
  // them to opposite ends of the screen.
  return (
    <View style={styles.page} testID="HoldOrEndTripScreen">
      <View style={styles.part}>
        <SafeAreaTop />
        {largeSquare}
        <CircleBackButton onPressed={onBack} />
        {largeSquare}
        <Text ref={heading} style={headerStyle(theme.primary)} accessibilityRole="header" aria-level={1}>
          {title}
        </Text>
        {largeSquare}
        {locked ? (
          <>
            {holdLimitInMinutes !== null ? (
              <Text style={paragraphStyle(theme.primary)}>
                {localFormattedString('Max hold time %s minutes.', [String(holdLimitInMinutes)])}
              </Text>
            ) : null}
            <Text style={paragraphStyle(theme.primary)}>
              {local('Hold minutes charged at same rate as regular use.')}
            </Text>
            {largeSquare}
            <HoldTimeCounter
              start={hold.started}
              holdLimitInMinutes={holdLimitInMinutes}
              onLimitExceeded={onLimitExceeded}
              exceeded={exceeded}
            />
          </>
        ) : check.checking ? (
          <EndTripLoadingItem
            color={theme.primary}
            status={check.locked}
            checkingText={local('Checking if vehicle is locked...')}
            failureText={local('Please lock the vehicle properly, and try ending the trip again.')}
            successText={local('Lock status OK.')}
          />
        ) : (
          <Text style={[paragraphStyle(theme.primary), styles.left]}>{local('Please lock vehicle.')}</Text>
        )}
      </View>
      <View style={styles.part}>
        {exceeded ? (
          button(local('Close'), onBack)
        ) : locked ? (
          <>
            {button(local('Unlock and continue trip'), onUnlockAndContinue)}
            {largeSquare}
            {button(local('End trip'), onEndTrip)}
          </>
        ) : (
          button(local("Yes, I've locked the vehicle"), onDoneLock)
        )}
        {largeSquare}
        <SafeAreaBottom />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'space-between', backgroundColor: colorText(white) },
  part: { paddingHorizontal: 32, alignItems: 'stretch' },
  left: { textAlign: 'left' },
});
