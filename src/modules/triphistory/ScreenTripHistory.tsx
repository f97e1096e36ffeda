/*
 * Loads the rider's past trips once when the page mounts and shows them as a scrolling list of
 * pressable rows. The stack's page unpacks its route parameters into the screen, which passes
 * system, user and theme colour on to each row; the row needs them to open the trip's details.
 * Loading and failure are handled by the wrapper around the list, so the list itself is built from
 * a finished array, which may be empty.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { User } from '../../API/definitions/account';
import type { System } from '../../API/definitions/system';
import type { StructuredTripHistory } from '../../API/definitions/tripHistory';
import { secureAPI } from '../../API/API';
import { colorText } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import type { RootStackParamList } from '../../navigation/routes';
import { largeSquare, paragraphStyle } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { useLoad } from '../../utilities/useLoad';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { LoadState } from '../../widgets/LoadState';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { TripHistoryPressable } from './TripHistoryPressable';

interface ScreenTripHistoryProps {
  system: System | null;
  user: User | null;
}

/**
 * The rider's past trips, as the backend orders them. A row that the backend sent empty or that
 * cannot be read is left out (and logged); the others are shown.
 */
async function loadTripHistory(): Promise<StructuredTripHistory[]> {
  // A failure here is not caught: it fails the whole load, and the page then offers Retry. The
  // loop below catches errors of single rows.
  const { trips } = await secureAPI.getCorvaneTripsHistory();
  const rows: StructuredTripHistory[] = [];
  // Reading goes by index because trips.at(i) can throw for a row that does not parse. With the
  // try inside the loop, rows before and after a bad one survive: of good, null, bad, good, the
  // first and last are returned in that order.
  for (let i = 0; i < trips.length; i++) {
    try {
      const row = trips.at(i);
      if (row) {
        rows.push(row);
      }
    } catch (error) {
      // The index counts the backend's rows, including those left out, so it can differ from the
      // row's place on the screen.
      log('Trip history: row', i, 'left out:', error);
    }
  }
  return rows;
}

/** The list of past trips: one row each, in a list that draws only the rows near the screen. */
function ScreenTripHistory({ system, user }: ScreenTripHistoryProps): React.ReactElement {
  const theme = useSystemTheme();
  // The empty dependency list ties the load to the mount; a new system or user does not start
  // another.
  const history = useLoad(() => loadTripHistory(), []);
  const title = local('Trip history');
  return (
    <LoadState load={history} text={local('Loading trip history...')}>
      {trips => (
        <FlatList
          testID="ScreenTripHistory.list"
          style={styles.page}
          data={trips}
          keyExtractor={(trip, index) => trip.tripId ?? `row-${index}`}
          ListHeaderComponent={
            <View style={styles.header}>
              <SafeAreaTop />
              {largeSquare}
              <CircleBackButton />
              {largeSquare}
              <TitleSubtitle title={title} />
              {largeSquare}
            </View>
          }
          ListEmptyComponent={
            <Text style={[paragraphStyle(theme.primary), styles.side]}>
              {local("You haven't taken any trips.")}
            </Text>
          }
          renderItem={({ item }) => (
            <View style={styles.side}>
              <TripHistoryPressable system={system} user={user} color={theme.primary} trip={item} />
              {largeSquare}
            </View>
          )}
          ListFooterComponent={<SafeAreaBottom />}
          initialNumToRender={12}
          windowSize={7}
        />
      )}
    </LoadState>
  );
}

/** The page of the stack: its parameters are the screen's. */
export function ScreenTripHistoryPage({
  route,
}: NativeStackScreenProps<RootStackParamList>): React.ReactElement {
  // The page's props are typed for any route of the stack, so the parameters are narrowed by a
  // cast. The compiler does not check that this page is registered under that name.
  return <ScreenTripHistory {...(route.params as RootStackParamList['ScreenTripHistory'])} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  header: { paddingHorizontal: 32, alignItems: 'flex-start' },
  side: { paddingHorizontal: 32 },
});
