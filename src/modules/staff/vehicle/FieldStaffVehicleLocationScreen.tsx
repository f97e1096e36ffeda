/*
 * Shows one vehicle's last known position on a full-screen map, with a scrolling card and buttons
 * on top for its status, missing report and trip. The vehicle page passes in its loaded replies,
 * and the screen reads everything from them except the missing report, which it copies into its
 * own state. Reporting a vehicle missing or found sends a request, hands the reply to the page
 * through onMissingChanged, then updates that copy, which decides the section and button on show.
 * The trip's label is worked out by tripHeading, which the vehicle page's drawer also calls, so
 * both places name the same state alike.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../../API/API';
import { APIDialogError } from '../../../API/APIErrors';
import type { APIGetCorvaneStaffVehicleBackgroundDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { Missing, VehicleRecentLocation } from '../../../API/definitions/vehicle';
import { type ARGB, colorText, Consts } from '../../../utilities/consts';
import { unawaited } from '../../../entry/reportError';
import { local } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import { platform, platformOS } from '../../../platform';
import { showDialogError } from '../../../widgets/showDialogError';
import { headerStyle, largeSquare, paragraphStyle, smallSquare } from '../../../utilities/styles';
import { log } from '../../../utilities/log';
import { timeAgo } from '../../../utilities/relativeTime';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { Text } from '../../../widgets/AppText';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { black, white, withOpacity } from '../../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../../widgets/DialogHost';
import { KavoGoogleMap } from '../../../widgets/map/KavoGoogleMap';
import type { KavoMapMarker, KavoMapPolyline, KavoMapType } from '../../../widgets/map/KavoGoogleMap';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { BackendVehicleFlowMissingForm } from './SafetyCheckAndMissing';
import { LayersButton, openMapOptions } from '../maps/staffMapViews';
import { FieldStaffVehicleInfoItem } from './FieldStaffVehicleInfoItem';
import { FieldStaffVehicleStatusIcon } from './FieldStaffVehicleStatusIcon';
import { launchMapsUrl, type UrlLauncher } from './mapsUrl';
import { ChevronRightIcon, StaffAssetIcon } from './staffVehicleIcons';
import type { TrackAction } from './useFieldStaffVehicleScreen';
import { runPress } from '../../../widgets/requestFailure';
import { useMinuteClock } from '../../../utilities/minuteClock';

type Details = APIGetCorvaneStaffVehicleDetailsResponse;

/** The platform's launcher: an address it cannot open fails to open, which counts as "cannot". */
const platformLauncher: UrlLauncher = {
  // The check does the opening itself: when this answers true, the address has already been handed
  // to the platform.
  canLaunch: async url => {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // pass the catch and reach the caller.
      return await platform().openURL(url, 'external');
    } catch {
      return false;
    }
  },
  // Does nothing because canLaunch has already opened the address; opening it here as well would
  // open it a second time.
  launch: async () => undefined,
};

/**
 * Only details and onMissingChanged are required. With the others left out, the map has no markers
 * or lines, the card has no trip section, and presses are not reported to analytics.
 */
interface FieldStaffVehicleLocationScreenProps {
  details: Details;
  backgroundDetails?: APIGetCorvaneStaffVehicleBackgroundDetailsResponse | null;
  /**
   * Markers and polylines are drawn only when the vehicle has a recent location, since without one
   * the map itself is not rendered.
   */
  markers?: ReadonlyArray<KavoMapMarker>;
  polylines?: ReadonlyArray<KavoMapPolyline>;
  /** Stores a new or resolved missing report on the vehicle page. */
  onMissingChanged: (missing: Missing) => void;
  track?: TrackAction;
}

/**
 * The legend's entries only: the map's dots arrive through the markers prop, and nothing here ties
 * their colours to these. Colours are written as alpha, red, green, blue, with ff for fully
 * opaque. Each label is also the React key and the text handed to local, so labels must stay
 * unique.
 */
const DOTS: ReadonlyArray<[ARGB, string]> = [
  [0xff7169ba as ARGB, 'Staff scan'],
  [0xffa5c680 as ARGB, 'Trip start'],
  [0xffe9625f as ARGB, 'Trip end'],
];

/** The label and colour of the trip drawer: a hold, a trip under way, or the last trip. */
export function tripHeading(details: Details): { label: string; color: ARGB } {
  // The hold is tested before the trip, so it wins when both apply: a hold with no cancelled value
  // and a trip still under way gives "On hold". A cancelled hold falls through to the trip test.
  if (details.tripHold != null && details.tripHold.cancelled == null) {
    return { label: 'On hold', color: Consts.purple };
  }
  const trip = details.trip;
  // Only a confirmed end or a review ends the trip here. A trip with endAttemptTime set but
  // endConfirmTime and reviewId null is still "On trip", even though the card then already shows
  // an "End:" line for the attempt.
  if (trip != null && trip.endConfirmTime == null && trip.reviewId == null) {
    return { label: 'On trip', color: Consts.purple };
  }
  // Also the answer when the details hold no trip at all. Both callers draw the heading only when
  // the background reply has a structured trip.
  return { label: 'Last trip', color: Consts.kavoNavy };
}

/**
 * Where the vehicle is: a full map on its last position with its track and dots, and over it the
 * vehicle's card, its open missing report, its current or last trip, the legend and the missing and
 * found reports.
 */
export function FieldStaffVehicleLocationScreen({
  details,
  backgroundDetails = null,
  markers = [],
  polylines = [],
  onMissingChanged,
  track = () => undefined,
}: FieldStaffVehicleLocationScreenProps): React.ReactElement {
  useMinuteClock();
  const navigation = useAppNavigation();
  // A request can outlive this screen, so state is set after an await only while the screen is
  // still mounted.
  const isMounted = useIsMounted();
  const [mapType, setMapType] = useState<KavoMapType>('normal');
  const [trafficEnabled, setTrafficEnabled] = useState(false);
  // The prop seeds this state on the first render only. A later change of details.missing does not
  // reach it; after that only the two handlers below change it.
  const [missing, setMissing] = useState<Missing | null>(details.missing);
  const [resolving, setResolving] = useState(false);
  // Null swaps the map for a message and leaves the position row out of the card.
  const recent = details.vehicleRecentLocation;

  // The traffic switch flips the latest value through an updater function, so several flips from
  // one opening of the options do not all start from the value captured at the tap.
  const _handleMapOptionsSelectorTap = () =>
    openMapOptions({ mapType, trafficEnabled }, setMapType, () => setTrafficEnabled(on => !on));

  const _handleMissing = async (description: string) => {
    // Reported before the request goes out, so attempts that fail are counted too.
    track('Report Missing');
    try {
      const report = await secureAPI.postCorvaneStaffMissing(description, details.vehicle?.id ?? '');
      // An empty reply changes nothing, neither on the vehicle page nor here.
      if (report) {
        // Runs before the mounted check, because the vehicle page has to learn of the report even
        // if this screen was closed while the request ran.
        onMissingChanged(report);
        if (isMounted()) {
          setMissing(report);
        }
      }
    } catch (error) {
      // An APIDialogError is shown through its own dialog. Any other error is logged, and the user
      // sees a general message instead. Both are handled here, so the caller need not wait for or
      // catch anything.
      if (error instanceof APIDialogError) {
        await showDialogError(error);
      } else {
        log(`FieldStaffVehicleLocationScreen: the missing report failed: ${String(error)}`);
        await showMissingReportFailed();
      }
    }
  };

  const _handleMissingResolve = async () => {
    // Held for the whole call, so the id that is sent and the id the reply is checked against are
    // the same.
    const current = missing;
    // The button is not disabled during a request. Once the screen has redrawn with resolving set,
    // further presses end here, as does a press when the report has no id.
    if (resolving || current?.id == null) {
      return;
    }
    track('Report Found');
    setResolving(true);
    try {
      const report = await secureAPI.postCorvaneStaffMissingResolve(current.id);
      // The reply counts only if it is about the report that was sent. An empty reply fails as
      // well, since its id is undefined while current.id is not null.
      if (report?.id === current.id) {
        onMissingChanged(report);
        if (isMounted()) {
          // If the reply carries a findTime, open turns false: the missing section leaves the card
          // and the button goes back to "Report missing".
          setMissing(report);
        }
      }
    } catch (error) {
      // Unlike a failed new report, every failure here gets the same message, whatever the error's
      // type.
      log(`FieldStaffVehicleLocationScreen: resolving the missing report failed: ${String(error)}`);
      // Because this is awaited, the finally block waits for it, and the button keeps reading
      // "Reporting..." until the promise settles.
      await showDialog<void>(close => (
        <AlertDialog
          title={local('Error')}
          content={local('Error resolving missing vehicle.')}
          actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
        />
      ));
    } finally {
      // Reached on success and on failure alike, so a failed attempt can be tried again.
      if (isMounted()) {
        setResolving(false);
      }
    }
  };

  const _openReportMissing = () => {
    // The form starts empty each time, so the field shows what will be sent.
    unawaited(
      showDialog<void>(close => (
        <ReportMissingDialog
          onCancel={() => close()}
          onSubmit={async text => {
            // Left unawaited so that the dialog closes at once instead of staying up for the
            // length of the request. A failure still reaches the user, because _handleMissing
            // opens its own error dialog.
            unawaited(_handleMissing(text));
            close();
          }}
        />
      )),
    );
  };

  // A report is open until it has a findTime; no report, or a found one, gives false. This one
  // value decides both the missing section in the card and which of the two report buttons is
  // shown.
  const open = missing != null && missing.findTime == null;
  // The null check on the user's id matters when there is no report: reporterId is then undefined,
  // and an empty entry in users, whose id also reads as undefined, would otherwise match.
  const reporter = details.users.find(user => user?.id != null && user.id === missing?.reporterId);
  const structured = backgroundDetails?.structuredTrip ?? null;
  // The label comes from the details, while the rows beneath it come from the background reply, so
  // the two are read from separate replies.
  const heading = tripHeading(details);

  // The map lies underneath and the scroll view covers it. With box-none the scroll view is not
  // itself a touch target, though its children are. In the trip section the "End:" row needs
  // either end time and prefers the confirmed one: with only an attempt recorded, the time since
  // the attempt is shown.
  return (
    <View style={styles.page}>
      {recent === null ? (
        <View style={[StyleSheet.absoluteFill, styles.empty]}>
          <Text style={styles.emptyText}>{local('No recent location information')}</Text>
        </View>
      ) : (
        <KavoGoogleMap
          testID="vehicle-location-map"
          style={StyleSheet.absoluteFill}
          initialCameraPosition={{
            target: { latitude: recent.location.latitude, longitude: recent.location.longitude },
            zoom: 15,
          }}
          myLocationEnabled
          markers={markers}
          polylines={polylines}
          mapType={mapType}
          trafficEnabled={trafficEnabled}
        />
      )}
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={styles.overlay}
        pointerEvents="box-none">
        <SafeAreaTop />
        {largeSquare}
        <View style={styles.row}>
          <CircleBackButton color={Consts.kavoNavy} onPressed={() => navigation?.goBack()} />
          <View style={styles.huge} />
          <View style={styles.card}>
            <View style={styles.inset}>
              <Text accessibilityRole="header" style={headerStyle(Consts.kavoNavy)}>
                {`${details.vehicle?.plate ?? ''} `}
                <Text style={headerStyle(withOpacity(Consts.kavoNavy, 0.5))}>
                  {details.product?.name ?? ''}
                </Text>
              </Text>
              {smallSquare}
              <FieldStaffVehicleStatusIcon
                statusText={details.vehicleStatusReadable ?? ''}
                description={details.vehicleStatusDescription}
                color={details.vehicleStatusColor}
              />
              {smallSquare}
              {recent !== null ? (
                <>
                  {smallSquare}
                  <AdminVehicleLastLocation location={recent} />
                </>
              ) : null}
            </View>
            {open ? (
              <>
                {smallSquare}
                <FieldStaffVehicleLocationScreenDrawer
                  heading={
                    <FieldStaffVehicleInfoItem
                      heading={local('Missing')}
                      text=""
                      secondaryText={`since ${timeAgo(missing.reportTime)}`}
                      color={Consts.red}
                    />
                  }>
                  <Text style={paragraphStyle(Consts.kavoNavy)}>{missing.description ?? ''}</Text>
                  {smallSquare}
                  <Text style={[paragraphStyle(Consts.kavoNavy), styles.right]}>{reporter?.name ?? ''}</Text>
                </FieldStaffVehicleLocationScreenDrawer>
              </>
            ) : null}
            {structured != null ? (
              <>
                {smallSquare}
                <FieldStaffVehicleLocationScreenDrawer
                  heading={
                    <FieldStaffVehicleInfoItem
                      heading={local(heading.label)}
                      text=""
                      secondaryText={timeAgo(structured.trip?.startConfirmTime)}
                      color={heading.color}
                    />
                  }>
                  <FieldStaffVehicleInfoItem
                    heading={local('Start:')}
                    text={structured.startHub?.name ?? ''}
                    secondaryText={timeAgo(structured.trip?.startConfirmTime)}
                  />
                  {smallSquare}
                  {structured.trip?.endConfirmTime != null || structured.trip?.endAttemptTime != null ? (
                    <>
                      <FieldStaffVehicleInfoItem
                        heading={local('End:')}
                        text={structured.endHub?.name ?? ''}
                        secondaryText={timeAgo(
                          structured.trip.endConfirmTime ?? structured.trip.endAttemptTime,
                        )}
                      />
                      {smallSquare}
                    </>
                  ) : null}
                  <Text style={[paragraphStyle(Consts.kavoNavy), styles.right]}>
                    {`${structured.user?.name ?? ''} (${structured.user?.phone ?? ''})`}
                  </Text>
                </FieldStaffVehicleLocationScreenDrawer>
              </>
            ) : null}
          </View>
        </View>
        {largeSquare}
        <View style={styles.end}>
          <LayersButton onPressed={_handleMapOptionsSelectorTap} color={Consts.kavoNavy} />
        </View>
        <View style={styles.flex} />
        <View style={styles.legend}>
          {DOTS.map(([color, label]) => (
            <View key={label} style={styles.legendEntry}>
              <View style={[styles.disc, { backgroundColor: colorText(color) }]} />
              <Text style={[styles.legendText, { color: colorText(color) }]}>{local(label)}</Text>
            </View>
          ))}
        </View>
        {smallSquare}
        {open ? (
          <PressableButton
            text={resolving ? local('Reporting...') : local('Report found')}
            color={Consts.gray}
            textColor={Consts.kavoNavy}
            onPressed={_handleMissingResolve}
          />
        ) : (
          <PressableButton
            text={local('Report missing')}
            color={Consts.gray}
            textColor={Consts.kavoNavy}
            onPressed={_openReportMissing}
          />
        )}
        {smallSquare}
        <PressableButton
          text={local('Close')}
          color={Consts.kavoNavy}
          textColor={white}
          onPressed={() => navigation?.goBack()}
        />
        {largeSquare}
        <SafeAreaBottom />
      </ScrollView>
    </View>
  );
}

/** The missing form in a dialog: Submit sends the report without waiting for it and closes. */
function ReportMissingDialog({
  onCancel,
  onSubmit,
}: {
  onCancel: () => void;
  /**
   * The promise given here settles once sending has started, not when the backend has answered.
   */
  onSubmit: (description: string) => Promise<void>;
}): React.ReactElement {
  // The dialog has no way to close itself; both leaving and submitting rely on the opener's
  // callbacks to do it.
  return (
    <View style={styles.dialog} role="alertdialog" aria-label={local('Report missing')}>
      <Text role="heading" style={styles.dialogTitle}>
        {local('Report missing')}
      </Text>
      <BackendVehicleFlowMissingForm onSubmit={onSubmit} color={Consts.kavoNavy} />
      <View style={styles.dialogActions}>
        <DialogTextButton text="Cancel" onPressed={onCancel} />
      </View>
    </View>
  );
}

/** A failed missing report the backend gave no words for. */
async function showMissingReportFailed(): Promise<void> {
  // _handleMissing awaits this, so its own promise stays pending until the dialog's promise
  // settles.
  await showDialog<void>(close => (
    <AlertDialog
      title={local('Error')}
      content={local('Error reporting missing vehicle.')}
      actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
    />
  ));
}

/** A grey collapsible section of the location card, closed at first. */
function FieldStaffVehicleLocationScreenDrawer({
  heading,
  children,
}: {
  /**
   * Drawn inside the pressable header, so a tap on it opens or closes the section.
   */
  heading: React.ReactElement;
  /**
   * Rendered only while the section is open; closing it unmounts them and drops any state they
   * hold.
   */
  children?: React.ReactNode;
}): React.ReactElement {
  // Kept per section, so the missing and trip sections open independently. A section that leaves
  // the card and comes back starts closed again.
  const [expanded, setExpanded] = useState(false);
  // The chevron is turned a quarter clockwise to point down while closed, and a quarter the other
  // way to point up while open.
  return (
    <View style={styles.drawer}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={expanded}
        onPress={() => setExpanded(on => !on)}
        style={styles.drawerHeader}>
        <View style={styles.flex}>{heading}</View>
        <View style={{ transform: [{ rotate: expanded ? '-90deg' : '90deg' }] }}>
          <ChevronRightIcon color={Consts.kavoNavy} size={16} />
        </View>
      </Pressable>
      {expanded ? <View style={styles.drawerBody}>{children}</View> : null}
    </View>
  );
}

/** The last position with 4 decimals and the time since; a tap opens it in a maps app. */
function AdminVehicleLastLocation({ location }: { location: VehicleRecentLocation }): React.ReactElement {
  useMinuteClock();
  const { latitude, longitude } = location.location;
  // Rounded for display only: 52.123456 and 4.9 read "52.1235, 4.9000", while the maps app gets
  // the unrounded numbers. The trailing space separates the text from the icon and is trimmed off
  // the accessibility label.
  const text = `${latitude.toFixed(4)}, ${longitude.toFixed(4)} `;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text.trim()}
      onPress={() => runPress(() => launchMapsUrl(latitude, longitude, platformOS(), platformLauncher))}>
      <View style={styles.row}>
        <Text style={paragraphStyle(Consts.kavoNavy)}>{text}</Text>
        <View accessibilityLabel="Map icon">
          <StaffAssetIcon asset="assets/map.svg" color={Consts.kavoNavy} size={22} />
        </View>
      </View>
      <Text style={paragraphStyle(withOpacity(Consts.kavoNavy, 0.5))}>{timeAgo(location.timestamp)}</Text>
    </Pressable>
  );
}

/**
 * The overlay's flexGrow makes its content at least as tall as the screen, which lets the flex
 * spacer push the legend and buttons to the bottom; taller content scrolls. The card sets both
 * shadow values and elevation because Android draws its shadow from elevation.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  empty: {
    backgroundColor: colorText(withOpacity(black, 0.2)),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { color: colorText(withOpacity(black, 0.6)), fontSize: 15, fontWeight: '500' },
  overlay: { flexGrow: 1, paddingHorizontal: 32 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  huge: { width: 32 },
  card: {
    flex: 1,
    backgroundColor: colorText(white),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 16,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    elevation: 3,
  },
  inset: { paddingHorizontal: 8 },
  right: { textAlign: 'right' },
  end: { alignItems: 'flex-end' },
  flex: { flex: 1 },
  legend: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: colorText(withOpacity(white, 0.8)),
    borderRadius: 8,
    paddingVertical: 8,
  },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  disc: { width: 16, height: 16, borderRadius: 8 },
  legendText: { fontWeight: '700' },
  drawer: { backgroundColor: colorText(Consts.gray), borderRadius: 4 },
  drawerHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  drawerBody: { padding: 8 },
  dialog: {
    backgroundColor: colorText(white),
    borderRadius: 12,
    padding: 24,
    gap: 12,
    minWidth: 280,
    maxWidth: 400,
  },
  dialogTitle: { fontSize: 20, fontWeight: '600', color: colorText(Consts.kavoNavy) },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
