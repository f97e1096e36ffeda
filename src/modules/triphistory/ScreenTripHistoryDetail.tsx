/*
 * Fetches one trip's details by id and lays them out as a column: map, completed block, payment
 * lines, help button. The load also works out the map's zoom, so the page is drawn once both are
 * known. Amounts stay in hundredths until a single helper formats them in the system's currency.
 * Analytics is started on mount and used again when help is pressed, but neither use holds up the
 * page.
 */
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { User } from '../../API/definitions/account';
import type { System } from '../../API/definitions/system';
import type { APIGetCorvaneTripHistoryDetailsResponse } from '../../API/definitions/tripHistory';
import { secureAPI } from '../../API/API';
import { ARGB, colorText } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { local } from '../../utilities/Local';
import { RootStackParamList, useAppNavigation } from '../../navigation/routes';
import { headerStyle, largeSquare, paragraphStyle } from '../../utilities/styles';
import { useLoad } from '../../utilities/useLoad';
import { Text } from '../../widgets/AppText';
import { CircleButton } from '../../widgets/CircleButton';
import { white } from '../../widgets/decoration';
import { LoadState } from '../../widgets/LoadState';
import { getBoundsZoomLevel } from '../../widgets/map/getBoundsZoomLevel';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { HelpIcon } from './tripHistoryIcons';
import {
  CLOCK_TIME,
  detailSubtitle,
  durationText,
  formatMoney,
  formatTripTime,
  TITLE_TIME,
} from './tripHistoryFormat';
import { TripHistoryMap } from './TripHistoryMap';

/** The map's size, as the zoom is fitted to it. */
const MAP_HEIGHT = 200;
/**
 * Serves the zoom fit alone; the drawn map takes the width it is laid out with. On a 390-point
 * screen the two points therefore have more room at the sides than the fit assumed.
 */
const MAP_WIDTH = 250;

/**
 * The colour comes with the route parameters from the pressed row, so this page does not look up
 * the theme itself.
 */
interface ScreenTripHistoryDetailProps {
  system: System | null;
  user: User | null;
  tripId: string;
  color: ARGB;
}

/**
 * The zoom travels with the details it was computed from, so a map is never drawn with the zoom of
 * another trip.
 */
interface LoadedDetails {
  details: APIGetCorvaneTripHistoryDetailsResponse;
  zoom: number;
}

/** One past trip: its map, start and end times, the price lines, and the way to help. */
function ScreenTripHistoryDetail({
  system,
  user,
  tripId,
  color,
}: ScreenTripHistoryDetailProps): React.ReactElement {
  const navigation = useAppNavigation();
  // Runs again when tripId changes. An error in the request or in the zoom calculation fails the
  // load as a whole.
  const load = useLoad(async (): Promise<LoadedDetails> => {
    const details = await secureAPI.getCorvaneTripHistoryDetails(tripId);
    // A trip without an end point of its own has the start point here twice, and the map then
    // draws both markers on one spot.
    const zoom = getBoundsZoomLevel([details.startPoint, details.endPoint], {
      height: MAP_HEIGHT,
      width: MAP_WIDTH,
    });
    return { details, zoom };
  }, [tripId]);

  // Starts the analytics client early, so it may be ready by the time help is pressed. An effect
  // may not return a promise, hence the inner function whose promise is handed to unawaited.
  useEffect(() => {
    const _initMixpanel = async () => {
      await MixpanelManager.init();
    };
    unawaited(_initMixpanel());
  }, []);

  // Waits for init() again instead of relying on the effect above, since the press may come before
  // that has finished.
  const _openHelp = () => {
    unawaited(
      MixpanelManager.init().then(client =>
        client.track('Contact Screen', { Screen: 'ScreenTripHistoryDetail' }),
      ),
    );
    // Runs without waiting for the tracking, so a slow or failed analytics start does not keep the
    // rider from the support page.
    navigation?.dispatch(StackActions.push('ContactScreen', { system, user }));
  };

  // Undefined when there is no system; formatMoney is then left to deal with the missing currency.
  const currency = system?.currency;
  return (
    <LoadState load={load} text={local('Loading trip details...')} back={{ color }}>
      {({ details, zoom }) => {
        // Takes hundredths: 1234 with CHF gives "CHF 12.34". A negative amount keeps its sign
        // after the symbol, as in "$-1.00".
        const money = (cents: number) => formatMoney(currency, cents);
        // Shown twice, in the subtitle and under the price lines. It is the backend's own total,
        // not a sum of the lines. The ride line is the amount less the hub charge, so an amount of
        // 500 with a charge of 200 shows $3.00 and a parking fee of $2.00.
        const total = money(details.total);
        // Either time may be missing. Without a start the title falls back to "Trip details" and
        // the completed block shows a dash; without an end that block gives way to plain space.
        const start = details.startConfirmTime;
        const end = details.endConfirmTime;
        return (
          <ColumnScreen
            title={start ? formatTripTime(start, TITLE_TIME) : local('Trip details')}
            subtitle={detailSubtitle(details.productName, details.vehiclePlate, total)}
            padding={0}
            color={color}
            childrenBuilder={() => [
              <TripHistoryMap
                start={details.startPoint}
                end={details.endPoint}
                zoom={zoom}
                color={color}
                height={MAP_HEIGHT}
              />,
              end ? (
                <View style={styles.block}>
                  <Heading color={color} text={local('Completed trip')} />
                  <View style={styles.times}>
                    <Text style={paragraphStyle(color)}>
                      {start ? formatTripTime(start, CLOCK_TIME) : '–'}
                    </Text>
                    <View style={[styles.between, { backgroundColor: colorText(color) }]} />
                    <Text style={paragraphStyle(color)}>{formatTripTime(end, CLOCK_TIME)}</Text>
                  </View>
                </View>
              ) : (
                largeSquare
              ),
              <View style={styles.block}>
                <Heading color={color} text={local('Payment')} />
                <PriceLine
                  color={color}
                  left={durationText(details.duration)}
                  right={money(details.amount - details.hubCharge)}
                />
                {details.hubCharge !== 0 ? (
                  <PriceLine
                    color={color}
                    left={local(details.hubCharge > 0 ? 'Parking fee' : 'Hub return credit')}
                    right={money(details.hubCharge)}
                  />
                ) : null}
                <PriceLine color={color} left={local('Taxes')} right={money(details.taxes)} />
                <Text style={[headerStyle(color), styles.total]}>{total}</Text>
              </View>,
              <View style={styles.help}>
                <CircleButton
                  size={44}
                  color={white}
                  onPressed={_openHelp}
                  accessibilityLabel={local('Help')}
                  child={<HelpIcon color={color} size={24} />}
                />
              </View>,
            ]}
          />
        );
      }}
    </LoadState>
  );
}

/**
 * The role and level let screen readers announce the text as a second-level heading; the style
 * alone would not.
 */
function Heading({ color, text }: { color: ARGB; text: string }): React.ReactElement {
  return (
    <Text
      accessibilityRole="header"
      aria-level={2}
      style={[paragraphStyle(color, { fontWeight: 800 }), styles.heading]}>
      {text}
    </Text>
  );
}

/**
 * The label takes the free width, so a long one wraps while the amount keeps to the right edge.
 * The tests read the two texts in this order, through the testID.
 */
function PriceLine({ color, left, right }: { color: ARGB; left: string; right: string }): React.ReactElement {
  return (
    <View style={styles.priceLine} testID="ScreenTripHistoryDetail.priceLine">
      <Text style={[paragraphStyle(color), styles.priceLabel]}>{left}</Text>
      <Text style={paragraphStyle(color)}>{right}</Text>
    </View>
  );
}

/** The page of the stack: its parameters are the screen's. */
export function ScreenTripHistoryDetailPage({
  route,
}: NativeStackScreenProps<RootStackParamList>): React.ReactElement {
  // The cast picks this page's parameters out of the stack's common type; it does not check at run
  // time that tripId and color were passed.
  return <ScreenTripHistoryDetail {...(route.params as RootStackParamList['ScreenTripHistoryDetail'])} />;
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 32, paddingTop: 16 },
  heading: { marginBottom: 8 },
  times: { flexDirection: 'row', alignItems: 'center' },
  between: { flex: 1, height: 1, marginHorizontal: 12 },
  priceLine: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  priceLabel: { flex: 1, marginRight: 16 },
  total: { alignSelf: 'flex-end', marginTop: 4 },
  help: { alignItems: 'flex-end', paddingHorizontal: 32, paddingTop: 16, paddingBottom: 16 },
});
