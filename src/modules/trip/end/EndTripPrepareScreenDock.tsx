/*
 * Tells the rider how to end a trip at a dock and, apart from that, reports a lock that does not
 * read as locked. Mounting the page starts two background jobs, the lock reading and the analytics
 * set-up, and neither result is rendered. The reading goes from vehicle details through an
 * optional preparation to the lock state and then the events, and a failed request before the
 * events ends it. The buttons pass control on: to the caller's `onConfirm` and `onCancel`, or to
 * the contact page.
 */
import { StackActions } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../../API/API';
import type { User } from '../../../API/definitions/account';
import type { System } from '../../../API/definitions/system';
import type { Trip } from '../../../API/definitions/trip';
import type { LatLng } from '../../../API/jsonValues';
import { VehicleIotType } from '../../../API/enums';
import { colorText } from '../../../utilities/consts';
import { unawaited } from '../../../entry/reportError';
import { MixpanelManager } from '../../../services/kavo_mixpanel';
import { local } from '../../../utilities/Local';
import { logEndTripLockConfirmLocked, logEndTripLockConnect } from '../logTripEvent';
import { useAppNavigation } from '../../../navigation/routes';
import type { AnalyticsClient } from '../../../platform';
import { largeSquare, paragraphStyle } from '../../../utilities/styles';
import { log } from '../../../utilities/log';
import { useSubmit } from '../../../utilities/useSubmit';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { Text } from '../../../widgets/AppText';
import { white } from '../../../widgets/decoration';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { StandardTextButton } from '../../../widgets/StandardTextButton';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../../widgets/TitleSubtitle';
import { runPress } from '../../../widgets/requestFailure';

/**
 * Serves both as the test id and as the Screen value of the tracked event, so a change here also
 * changes the analytics data.
 */
const DOCK_SCREEN = 'EndTripPrepareScreenDock';

interface EndTripPrepareScreenDockProps {
  /** The ride screen's held position; not used by this page. */
  endPosition: LatLng | null;
  /**
   * Read once, on mount, for the lock check; a later value does not start another reading.
   */
  trip: Trip;
  /**
   * This and `system` are merely handed on to the contact page.
   */
  user: User | null;
  system: System;
  /** Ends the trip (the ride screen's end confirmation). */
  onConfirm: () => Promise<void>;
  /** Takes back the end attempt. */
  onCancel: () => unknown;
}

/**
 * Reads the dock lock's state once in the background and records an open lock as trip events; the
 * page does not change with it.
 */
async function _handleCheckVehicleStatus(trip: Trip): Promise<void> {
  // The trip id is needed for the details and the preparation, the vehicle id for the lock state.
  // An empty id counts as missing.
  if (!trip.id || !trip.vehicleId) {
    return;
  }
  // Stays null when the details name no vehicle or no kind. The reading then goes on as for a lock
  // that needs no preparation.
  let kind: VehicleIotType | null;
  try {
    const details = await secureAPI.getCorvaneEndTripVehicleDetails(trip.id);
    kind = details.vehicle?.iotType ?? null;
  } catch {
    // Without the details it is unknown whether a preparation is needed, so the reading ends here.
    return;
  }
  try {
    if (kind === VehicleIotType.Wegoshare) {
      await secureAPI.postCorvaneInternetLockCheckPrepWegoshare(trip.id);
    }
  } catch (error) {
    // Without the preparation the lock state cannot be trusted: nothing is read.
    log('The dock lock check preparation failed: ', error);
    return;
  }
  let locked: boolean | null;
  try {
    // Used for other kinds of lock too, despite its name: a 'dlkho3' lock skips the preparation
    // and comes straight here.
    locked = (await secureAPI.postCorvaneVehicleWegoshareUpdate(trip.vehicleId)).isLocked;
  } catch (error) {
    log('The dock lock state could not be read: ', error);
    return;
  }
  // An unknown state (null) is treated like an open lock: both send the two events, the second
  // with false. Only a clear true sends nothing.
  if (locked !== true) {
    // One after the other, so that the backend records them in this order.
    await logEndTripLockConnect(trip);
    await logEndTripLockConfirmLocked(false, trip);
  }
}

/** The end of a trip on a dock e-bike: the rider pushes it into a dock. */
export function EndTripPrepareScreenDock({
  trip,
  user,
  system,
  onConfirm,
  onCancel,
}: EndTripPrepareScreenDockProps): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  // Null until the set-up has finished. A ref is enough, because nothing on the page is drawn from
  // it.
  const analytics = useRef<AnalyticsClient | null>(null);
  // Keeps the effect from starting its jobs twice, for example when React's Strict Mode runs
  // effects a second time in development.
  const started = useRef(false);
  // Its `busy` flag disables the button while the end is under way, so that a double press ends
  // the trip once.
  const confirm = useSubmit(onConfirm);

  useEffect(() => {
    if (started.current) {
      return;
    }
    started.current = true;
    // Not awaited, so the rider can use the page while the lock is still being read.
    unawaited(_handleCheckVehicleStatus(trip));
    unawaited(
      MixpanelManager.init().then(client => {
        analytics.current = client;
      }),
    );
    // Once per page life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _handleTrouble = () => {
    // A press before the set-up has finished goes untracked, but the contact page opens all the
    // same.
    analytics.current?.track('Contact Screen', { Screen: DOCK_SCREEN });
    // A push leaves this page in the stack below, so going back from the contact page returns to
    // it.
    navigation?.dispatch(StackActions.push('ContactScreen', { system, user }));
  };

  // The flexible view takes up the free height and so moves the buttons to the bottom of the page.
  return (
    <View style={styles.page} testID={DOCK_SCREEN}>
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton onPressed={() => runPress(onCancel)} />
      {largeSquare}
      <TitleSubtitle title={local('How to end my trip?')} viewHeading />
      {largeSquare}
      <Text style={paragraphStyle(theme.primary)}>
        {local('Push the bike into the dock. Press continue and take a photo of your bike docked.')}
      </Text>
      <View style={styles.flexible} />
      <PressableButton
        text={local('I parked my bike')}
        color={theme.primary}
        textColor={white}
        height={54}
        disabled={confirm.busy}
        onPressed={() => confirm.run()}
      />
      {largeSquare}
      <StandardTextButton
        text={local('Having trouble parking')}
        color={theme.primary}
        onPressed={_handleTrouble}
      />
      {largeSquare}
      <SafeAreaBottom />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 32, backgroundColor: colorText(white), alignItems: 'stretch' },
  flexible: { flex: 1 },
});
