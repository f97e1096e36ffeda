/*
 * Draws one row of the trip list and opens that trip's page when tapped. The trip record is turned
 * into two texts, which serve both as the visible lines and, joined, as the row's accessible name.
 * The trip id decides whether the row can be used: without it the row is disabled and has no
 * chevron.
 */
import { StackActions } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { User } from '../../API/definitions/account';
import type { System } from '../../API/definitions/system';
import type { StructuredTripHistory } from '../../API/definitions/tripHistory';
import { ARGB, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { paragraphStyle } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { ChevronLeftIcon } from '../../widgets/icons';
import { PressableSurface } from '../../widgets/PressableSurface';
import { formatTripTime, ROW_TIME, rideMinutes, rowSubtitle } from './tripHistoryFormat';

interface TripHistoryPressableProps {
  system: System | null;
  user: User | null;
  /** The theme's primary colour. */
  color: ARGB;
  /**
   * Its id and both times may be missing; the row is drawn all the same.
   */
  trip: StructuredTripHistory;
}

/** One past trip: when it started, product, plate and minutes; a tap opens its details. */
export function TripHistoryPressable({
  system,
  user,
  color,
  trip,
}: TripHistoryPressableProps): React.ReactElement {
  const navigation = useAppNavigation();
  const started = trip.startConfirmTime
    ? formatTripTime(trip.startConfirmTime, ROW_TIME)
    : local('Start time unknown');
  // The minutes need both times: 08:12:00 to 08:29:30 gives 17, as part minutes are dropped. With
  // either time missing, the text ends after the plate.
  const details = rowSubtitle(
    trip.productName,
    trip.vehiclePlate,
    rideMinutes(trip.startConfirmTime, trip.endConfirmTime),
  );
  // Held in a constant so that the check inside _open narrows its type to a string for the route
  // parameters.
  const tripId = trip.tripId;
  // A row without a trip id has no details to open.
  const _open = () =>
    tripId
      ? navigation?.dispatch(StackActions.push('ScreenTripHistoryDetail', { system, user, tripId, color }))
      : undefined;
  return (
    <PressableSurface
      onTap={_open}
      color={Consts.gray}
      borderRadius={8}
      padding={8}
      disabled={!tripId}
      accessibilityLabel={`${started} ${details}`}
      testID={`TripHistoryPressable.${trip.tripId ?? ''}`}>
      <View style={styles.row}>
        <View style={styles.column}>
          {/* The blank keeps the two lines apart in the name read from the text. */}
          <Text style={paragraphStyle(color, { fontWeight: 700 })}>{`${started} `}</Text>
          <Text style={paragraphStyle(color)}>{details}</Text>
        </View>
        {tripId ? (
          <View style={styles.chevron}>
            <ChevronLeftIcon color={color} size={16} />
          </View>
        ) : null}
      </View>
    </PressableSurface>
  );
}

/**
 * The icon points left, so the negative x scale mirrors it to point right, towards the page that
 * opens.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, gap: 2 },
  chevron: { marginLeft: 8, transform: [{ scaleX: -1 }] },
});
