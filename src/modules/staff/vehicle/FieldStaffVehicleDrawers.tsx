import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../../API/API';
import type { User } from '../../../API/definitions/account';
import type {
  APIGetCorvaneStaffVehicleBackgroundDetailsResponse,
  APIGetCorvaneStaffVehicleDetailsResponse,
} from '../../../API/definitions/staffVehicleDetails';
import { VehicleIotType } from '../../../API/enums';
import { Consts } from '../../../utilities/consts';
import { getLanguageCode, local, localFormattedString, plural } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import { paragraphStyle } from '../../../utilities/styles';
import type { DateTime } from '../../../utilities/DateTime';
import { formatTimeAgo } from '../../../utilities/relativeTime';
import { Text } from '../../../widgets/AppText';
import { BackendVehicleCommand } from '../../../widgets/BackendVehicleCommand';
import { white, withOpacity } from '../../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../../widgets/DialogHost';
import { PressableButton } from '../../../widgets/PressableButton';
import {
  BackendVehicleFlowMaintenanceCheckNote,
  BackendVehicleFlowMissing,
  type NoteController,
} from './SafetyCheckAndMissing';
import { StaffLockPanel } from '../lockactions/lockPanels';
import { FieldStaffDrawer } from './FieldStaffDrawer';
import { FieldStaffHighlightedNote } from './FieldStaffHighlightedNote';
import { FieldStaffVehicleInfoItem } from './FieldStaffVehicleInfoItem';
import { tripHeading } from './FieldStaffVehicleLocationScreen';
import type { TrackAction } from './useFieldStaffVehicleScreen';
import { isUnlockedIdle } from './vehicleStatusFunctions';

type Details = APIGetCorvaneStaffVehicleDetailsResponse;
type BackgroundDetails = APIGetCorvaneStaffVehicleBackgroundDetailsResponse;

// The vehicle screen's drawers. Those whose bodies are not built yet say so and offer the screen's
// actions that are already there.

const PADDING = { left: 32, right: 32, top: 8 };

function NotYet(): React.ReactElement {
  return <Text style={paragraphStyle(Consts.darkGray)}>{local('This drawer is not available yet.')}</Text>;
}

function Action({ text, onPressed }: { text: string; onPressed: () => unknown }): React.ReactElement {
  return <PressableButton text={text} color={Consts.kavoNavy} textColor={white} onPressed={onPressed} />;
}

function GreyButton({ text, onPressed }: { text: string; onPressed: () => unknown }): React.ReactElement {
  return (
    <PressableButton text={text} color={Consts.gray} textColor={Consts.kavoNavy} onPressed={onPressed} />
  );
}

function since(time: DateTime | null | undefined): string {
  return time == null ? '' : formatTimeAgo(time.toDate(), getLanguageCode());
}

/** The user of the reply with the given id, when the reply names them. */
function userOf(details: Details, id: string | null | undefined): User | null {
  return id == null ? null : (details.users.find(user => user?.id === id) ?? null);
}

export { FieldStaffVehicleDrawerBattery } from './FieldStaffVehicleDrawerBattery';

/** The last lock event: "Unlocked idle" in red, "Unlocked" or "Locked", with the time since; none without one. */
function LockLine({ details }: { details: Details }): React.ReactElement | null {
  const lock = details.lockUnlock;
  if (!lock) {
    return null;
  }
  const idle = isUnlockedIdle(details.deployment, lock, details.trip, details.repairs);
  const locked = !idle && lock.isLocked === true;
  return (
    <FieldStaffVehicleInfoItem
      heading={local(idle ? 'Unlocked idle' : locked ? 'Locked' : 'Unlocked')}
      text=""
      secondaryText={since(lock.timestamp)}
      icon={locked ? 'assets/icon.lock.svg' : 'assets/icon.unlock.svg'}
      color={idle ? Consts.red : null}
    />
  );
}

/** The lock's last state and the action panel of its kind (none for a kind without one). */
export function FieldStaffVehicleDrawerLock({
  details,
  reload,
  track,
}: {
  details: Details;
  /** The vehicle page's reload, which the cable-lock pairing runs after a pairing. */
  reload: () => unknown;
  track: TrackAction;
}): React.ReactElement {
  return (
    <FieldStaffDrawer heading={local('Lock')} padding={PADDING}>
      <View style={styles.body}>
        <LockLine details={details} />
        <StaffLockPanel details={details} onAction={track} onReload={reload} />
      </View>
    </FieldStaffDrawer>
  );
}

/** The safety checks of the Maintenance drawer: the last one and the note form to record one. */
export interface SafetyCheckDrawerProps {
  details: Details;
  track: TrackAction;
  formOpen: boolean;
  onSubmit: (note: string) => Promise<void>;
  onOpenForm: () => void;
  /** The note, kept by the vehicle page so that it survives a redraw of the drawer. */
  note: NoteController;
}

export interface FieldStaffVehicleDrawerRepairsMaintenanceProps {
  onOpenWorkOrderHistory: () => unknown;
  /** After the confirmation: records a staff scan at the phone's position. */
  onManualScan: () => unknown;
  /** Null when the deployment does not keep safety checks. */
  safetyCheck?: SafetyCheckDrawerProps | null;
}

/** The last safety check with its note and author, the trips since, and the note form. */
function SafetyCheckLines({
  details,
  track,
  formOpen,
  onSubmit,
  onOpenForm,
  note,
}: SafetyCheckDrawerProps): React.ReactElement {
  const check = details.maintenanceCheck;
  const author = check ? userOf(details, check.author) : null;
  const trips = details.tripsSinceLastSafetyCheck ?? 0;
  return (
    <>
      {check ? (
        <FieldStaffVehicleInfoItem heading={local('Last safety check')} text="" secondaryText="" />
      ) : null}
      {trips > 0 ? (
        <Text style={paragraphStyle(Consts.kavoNavy)}>
          {localFormattedString('%s since last safety check', [plural(trips, '%s trips', 'trip')])}
        </Text>
      ) : null}
      {check ? (
        <FieldStaffHighlightedNote>
          <Text style={paragraphStyle(Consts.kavoNavy)}>{check.note ?? ''}</Text>
          <Text style={[paragraphStyle(Consts.kavoNavy), styles.right]}>
            {author?.name ?? ''}
            <Text
              style={paragraphStyle(withOpacity(Consts.kavoNavy, 0.5))}>{` ${since(check.created)}`}</Text>
          </Text>
        </FieldStaffHighlightedNote>
      ) : null}
      <BackendVehicleFlowMaintenanceCheckNote
        onSubmit={onSubmit}
        onButtonReport={button => track(button)}
        onOpenForm={onOpenForm}
        formOpen={formOpen}
        controller={note}
      />
    </>
  );
}

export function FieldStaffVehicleDrawerRepairsMaintenance({
  onOpenWorkOrderHistory,
  onManualScan,
  safetyCheck = null,
}: FieldStaffVehicleDrawerRepairsMaintenanceProps): React.ReactElement {
  const confirmScan = () =>
    showDialog<void>(close => (
      <AlertDialog
        title={local('Manual staff scan')}
        content={local('Record a staff scan of this vehicle at your current position?')}
        actions={[
          <DialogTextButton key="cancel" text={local('Cancel')} onPressed={() => close()} />,
          <DialogTextButton
            key="record"
            text={local('Record scan')}
            onPressed={() => {
              close();
              onManualScan();
            }}
          />,
        ]}
      />
    ));
  return (
    <FieldStaffDrawer heading={local('Maintenance')} padding={PADDING}>
      <View style={styles.body}>
        <NotYet />
        <Action text={local('Show work order history')} onPressed={onOpenWorkOrderHistory} />
        {safetyCheck ? <SafetyCheckLines {...safetyCheck} /> : null}
        <Action text={local('Manually record vehicle scan')} onPressed={confirmScan} />
      </View>
    </FieldStaffDrawer>
  );
}

/** The lock kinds that are paired with a new lock from the vehicle page. */
const LOCK_SWAP_KINDS: ReadonlySet<VehicleIotType> = new Set<VehicleIotType>([
  VehicleIotType.Tongyong,
  VehicleIotType.Lianlu,
  VehicleIotType.Dlkho3,
  VehicleIotType.Dlkuo4,
  VehicleIotType.Dlkho5,
  VehicleIotType.Dlkuo6,
  VehicleIotType.Sentinel,
]);

export interface FieldStaffVehicleDrawerOtherProps {
  details: Details;
  /** The small map's background reply; null until it has loaded. */
  backgroundDetails: BackgroundDetails | null;
  /** The vehicle page's reload, run by the pages this drawer opens once they recorded something. */
  reload: () => unknown;
  track: TrackAction;
  onSwapLock: () => unknown;
  onReportMissing: (description: string) => Promise<void>;
  onOpenMissingForm: () => void;
  onReportFound: (missingId: string) => Promise<void>;
  missingFormOpen: boolean;
  /** Opens the vehicle's location page. */
  onOpenLocation: () => unknown;
}

/**
 * The frame serial and its binding, the QR identifiers, the missing report, the lock pairing and
 * network commands, and the current or last trip (a tap on it opens the location page).
 */
export function FieldStaffVehicleDrawerOther({
  details,
  backgroundDetails,
  reload,
  track,
  onSwapLock,
  onReportMissing,
  onOpenMissingForm,
  onReportFound,
  missingFormOpen,
  onOpenLocation,
}: FieldStaffVehicleDrawerOtherProps): React.ReactElement {
  const navigation = useAppNavigation();
  const serial = details.vehicleDetail?.frameSerial ?? null;
  const type = details.vehicle?.iotType ?? null;
  const identifiers = details.identifiers.map(entry => (entry?.identifier ?? '').toUpperCase()).join(', ');
  const missing = details.missing;
  const openMissing = missing != null && missing.findTime == null ? missing : null;
  const reporter = openMissing ? userOf(details, openMissing.reporterId) : null;
  const structured = backgroundDetails?.structuredTrip ?? null;
  const trip = structured?.trip ?? null;
  const heading = tripHeading(details);

  const bindSerial = () => {
    track('Change serial number');
    navigation?.push('StaffBindSerialScreen', { details, onReload: reload, color: Consts.kavoNavy });
  };
  const pairQR = () => {
    track('Pair QR identifiers');
    navigation?.push('StaffScanQRScreen', { details, onReload: reload, color: Consts.kavoNavy });
  };

  return (
    <FieldStaffDrawer heading={local('Other')} padding={PADDING} color={Consts.kavoNavy}>
      <View style={styles.body}>
        {serial !== null && serial !== '' ? (
          <FieldStaffVehicleInfoItem heading={local('Serial:')} text={serial} secondaryText="" />
        ) : null}
        <GreyButton
          text={local(serial === null || serial === '' ? 'Bind serial number' : 'Change serial number')}
          onPressed={bindSerial}
        />
        {identifiers !== '' ? (
          <FieldStaffVehicleInfoItem heading={local('Identifiers')} text={identifiers} secondaryText="" />
        ) : null}
        <GreyButton text={local('Pair QR identifiers')} onPressed={pairQR} />
        {openMissing ? (
          <>
            <FieldStaffVehicleInfoItem heading={local('Vehicle missing note')} text="" secondaryText="" />
            <FieldStaffHighlightedNote>
              <Text style={paragraphStyle(Consts.kavoNavy)}>{openMissing.description ?? ''}</Text>
              <Text style={[paragraphStyle(Consts.kavoNavy), styles.right]}>
                {reporter?.name ?? ''}
                <Text style={paragraphStyle(withOpacity(Consts.kavoNavy, 0.5))}>
                  {` ${since(openMissing.reportTime)}`}
                </Text>
              </Text>
            </FieldStaffHighlightedNote>
          </>
        ) : null}
        <BackendVehicleFlowMissing
          missing={missing}
          onSubmit={onReportMissing}
          onOpenForm={onOpenMissingForm}
          onReportFound={onReportFound}
          formOpen={missingFormOpen}
        />
        {type !== null && LOCK_SWAP_KINDS.has(type) ? (
          <Action
            text={local('Pair with new lock')}
            onPressed={() => {
              track('Pair with New Lock');
              onSwapLock();
            }}
          />
        ) : null}
        {type === VehicleIotType.Sobele ? (
          <Action
            text={local('Pair new cable lock')}
            onPressed={() => {
              track('Pair new cable lock');
              navigation?.push('BackendVehicleSobelePairMac', { details, onPaired: reload });
            }}
          />
        ) : null}
        {type === VehicleIotType.Tongyong ? (
          <BackendVehicleCommand
            color={Consts.kavoNavy}
            label={local('Silence motion warning (NET)')}
            command={async () => {
              track('Silence motion warning (network)');
              await secureAPI.postCorvaneStaffQuirosetLockSilence(
                details.vehicleIotTongyong?.vehicleId ?? details.vehicle?.id ?? '',
              );
            }}
          />
        ) : null}
        {structured !== null ? (
          <>
            <FieldStaffVehicleInfoItem
              heading={local(heading.label)}
              text=""
              secondaryText=""
              color={heading.color}
            />
            <Pressable accessibilityRole="button" onPress={() => onOpenLocation()}>
              <FieldStaffHighlightedNote>
                <FieldStaffVehicleInfoItem
                  heading={local('Start:')}
                  text={structured.startHub?.name ?? ''}
                  secondaryText={since(trip?.startConfirmTime)}
                />
                {trip?.endConfirmTime != null || trip?.endAttemptTime != null ? (
                  <FieldStaffVehicleInfoItem
                    heading={local('End:')}
                    text={structured.endHub?.name ?? ''}
                    secondaryText={since(trip.endConfirmTime ?? trip.endAttemptTime)}
                  />
                ) : null}
                <Text style={[paragraphStyle(Consts.kavoNavy), styles.right]}>
                  {`${structured.user?.name ?? ''} (${structured.user?.phone ?? ''})`}
                </Text>
              </FieldStaffHighlightedNote>
            </Pressable>
          </>
        ) : null}
      </View>
    </FieldStaffDrawer>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  right: { textAlign: 'right' },
});
