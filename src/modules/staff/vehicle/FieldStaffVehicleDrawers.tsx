import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../../API/API';
import type { User } from '../../../API/definitions/account';
import type {
  APIGetCorvaneStaffVehicleBackgroundDetailsResponse,
  APIGetCorvaneStaffVehicleDetailsResponse,
} from '../../../API/definitions/staffVehicleDetails';
import type { Vehicle } from '../../../API/definitions/vehicle';
import { VehicleIotType } from '../../../API/enums';
import { unawaited } from '../../../entry/reportError';
import { Consts } from '../../../utilities/consts';
import { local, localFormattedString, plural } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import { paragraphStyle } from '../../../utilities/styles';
import type { DateTime } from '../../../utilities/DateTime';
import { timeAgo } from '../../../utilities/relativeTime';
import { Text } from '../../../widgets/AppText';
import { BackendVehicleCommand } from '../../../widgets/BackendVehicleCommand';
import { FitText } from '../../../widgets/FitText';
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
import { pushAddRepairs } from './repairPages';
import { tripHeading } from './FieldStaffVehicleLocationScreen';
import type { TrackAction } from './useFieldStaffVehicleScreen';
import { isUnlockedIdle } from './vehicleStatusFunctions';
import { useMinuteClock } from '../../../utilities/minuteClock';

type Details = APIGetCorvaneStaffVehicleDetailsResponse;
type BackgroundDetails = APIGetCorvaneStaffVehicleBackgroundDetailsResponse;

// The vehicle screen's drawers, drawn from the details the screen holds.

const PADDING = { left: 32, right: 32, top: 8 };

function Action({ text, onPressed }: { text: string; onPressed: () => unknown }): React.ReactElement {
  return <PressableButton text={text} color={Consts.kavoNavy} textColor={white} onPressed={onPressed} />;
}

function GreyButton({ text, onPressed }: { text: string; onPressed: () => unknown }): React.ReactElement {
  return (
    <PressableButton text={text} color={Consts.gray} textColor={Consts.kavoNavy} onPressed={onPressed} />
  );
}

/** A press that reports the button to analytics before anything else. */
function reporting(track: TrackAction, button: string, then: () => unknown): () => unknown {
  return () => {
    track(button);
    return then();
  };
}

/** The user of the reply with the given id, when the reply names them. */
function userOf(details: Details, id: string | null | undefined): User | null {
  return id == null ? null : (details.users.find(user => user?.id === id) ?? null);
}

export { FieldStaffVehicleDrawerBattery } from './FieldStaffVehicleDrawerBattery';

/** The last lock event: "Unlocked idle" in red, "Unlocked" or "Locked", with the time since; none without one. */
function LockLine({ details }: { details: Details }): React.ReactElement | null {
  useMinuteClock();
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
      secondaryText={timeAgo(lock.timestamp)}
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

/** The safety-check part of the Maintenance drawer, where the deployment keeps safety checks. */
interface SafetyCheckDrawerProps {
  formOpen: boolean;
  onSubmit: (note: string) => Promise<void>;
  onOpenForm: () => void;
  /** The note, kept by the vehicle page so that it survives a redraw of the drawer. */
  note: NoteController;
}

interface FieldStaffVehicleDrawerRepairsMaintenanceProps {
  details: Details;
  track: TrackAction;
  onAddRepair: (description: string, repairTags: readonly string[], breaksVehicle: boolean) => Promise<void>;
  /** Opens the page of the open repair reports. */
  onShowOpenRepairs: () => unknown;
  onOpenWorkOrder: (vehicle: Vehicle) => unknown;
  onOpenWorkOrderHistory: () => unknown;
  /** After the confirmation: records a staff scan at the phone's position. */
  onManualScan: () => unknown;
  /** Null when the deployment does not keep safety checks. */
  safetyCheck?: SafetyCheckDrawerProps | null;
}

/** A note's text with, right-aligned, its author's name and (dimmed) how long ago it was written. */
function AuthoredNote({
  text,
  author,
  time,
}: {
  text: string;
  author: User | null;
  time: DateTime | null | undefined;
}): React.ReactElement {
  useMinuteClock();
  return (
    <FieldStaffHighlightedNote>
      <Text style={paragraphStyle(Consts.kavoNavy)}>{text}</Text>
      <Text style={[paragraphStyle(Consts.kavoNavy), styles.right]}>
        {author?.name ?? ''}
        <Text style={paragraphStyle(withOpacity(Consts.kavoNavy, 0.5))}>{` ${timeAgo(time)}`}</Text>
      </Text>
    </FieldStaffHighlightedNote>
  );
}

/** The last safety check with its note and author, the trips since, and the note form. */
function SafetyCheckLines({
  details,
  track,
  formOpen,
  onSubmit,
  onOpenForm,
  note,
}: SafetyCheckDrawerProps & { details: Details; track: TrackAction }): React.ReactElement {
  const check = details.maintenanceCheck;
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
        <AuthoredNote text={check.note ?? ''} author={userOf(details, check.author)} time={check.created} />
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

/** "Open repair reports: 2 (1 breaking)", the breaking count red when there is one. */
function OpenRepairsLine({ repairs }: { repairs: Details['repairs'] }): React.ReactElement {
  const breaking = repairs.filter(repair => repair?.breaksVehicle === true).length;
  return (
    <Text style={paragraphStyle(Consts.kavoNavy)}>
      {plural(repairs.length, 'Open repair reports: %s', 'Open repair report: %s')}
      <Text style={paragraphStyle(breaking > 0 ? Consts.red : Consts.kavoNavy)}>
        {localFormattedString(' (%s breaking)', [String(breaking)])}
      </Text>
    </Text>
  );
}

/** "Manual staff scan": "OK" reports the press and records the scan, "CANCEL" closes. */
function confirmManualScan(track: TrackAction, onManualScan: () => unknown): void {
  unawaited(
    showDialog<void>(close => (
      <AlertDialog
        title={local('Manual staff scan')}
        content={
          local(
            'Performing a vehicle scan manually resets the location of the vehicle to your present location, as determined by this phone.',
          ) + local('Continue with the action?')
        }
        actions={[
          <DialogTextButton
            key="ok"
            text={local('OK')}
            onPressed={() => {
              track('Manually Record Vehicle Scan');
              onManualScan();
              close();
            }}
          />,
          <DialogTextButton key="cancel" text={local('CANCEL')} onPressed={() => close()} />,
        ]}
      />
    )),
  );
}

/**
 * The repair reports, the work orders, the safety checks and the staff scans: the open reports and a
 * new one, the open or a new work order and the history, the last check and its form, the last scan,
 * and a scan recorded by hand.
 */
export function FieldStaffVehicleDrawerRepairsMaintenance({
  details,
  track,
  onAddRepair,
  onShowOpenRepairs,
  onOpenWorkOrder,
  onOpenWorkOrderHistory,
  onManualScan,
  safetyCheck = null,
}: FieldStaffVehicleDrawerRepairsMaintenanceProps): React.ReactElement {
  useMinuteClock();
  const navigation = useAppNavigation();
  const vehicle = details.vehicle;
  const open = details.repairs.length;
  const resolved = details.lastResolvedWorkorder;
  const openOrder = details.openWorkorder;
  const scan = details.scan;
  const scanner = scan ? userOf(details, scan.userId) : null;
  return (
    <FieldStaffDrawer heading={local('Maintenance')} padding={PADDING}>
      <View style={styles.body}>
        {open > 0 ? <OpenRepairsLine repairs={details.repairs} /> : null}
        <Action
          text={local('New report')}
          onPressed={reporting(track, 'New report', () =>
            vehicle ? pushAddRepairs(navigation, vehicle, onAddRepair) : undefined,
          )}
        />
        {open > 0 ? (
          <Action
            text={local('Show open reports')}
            onPressed={reporting(track, 'Show open reports', onShowOpenRepairs)}
          />
        ) : null}
        {resolved ? (
          <FieldStaffVehicleInfoItem
            heading={localFormattedString('Last work order resolved by %s', [
              resolved.resolverUser?.name ?? '',
            ])}
            text=""
            secondaryText={timeAgo(resolved.workorder?.resolved)}
          />
        ) : null}
        <Action
          text={
            openOrder
              ? `${local('Open work order')} #${openOrder.localId ?? ''}`
              : local('Open new work order')
          }
          onPressed={() => (vehicle ? onOpenWorkOrder(vehicle) : undefined)}
        />
        {resolved ? (
          <GreyButton text={local('Show work order history')} onPressed={onOpenWorkOrderHistory} />
        ) : null}
        {safetyCheck ? <SafetyCheckLines details={details} track={track} {...safetyCheck} /> : null}
        {scan ? (
          <FieldStaffVehicleInfoItem
            heading={localFormattedString('Last scan by %s', [scanner?.name ?? ''])}
            text=""
            secondaryText={timeAgo(scan.timestamp)}
          />
        ) : null}
        <GreyButton
          text={local('Manually record vehicle scan')}
          onPressed={() => confirmManualScan(track, onManualScan)}
        />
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

interface FieldStaffVehicleDrawerOtherProps {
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
  useMinuteClock();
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

  const bindSerial = reporting(track, 'Change serial number', () =>
    navigation?.push('StaffBindSerialScreen', { details, onReload: reload, color: Consts.kavoNavy }),
  );
  const pairQR = reporting(track, 'Pair QR identifiers', () =>
    navigation?.push('StaffScanQRScreen', { details, onReload: reload, color: Consts.kavoNavy }),
  );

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
            <AuthoredNote
              text={openMissing.description ?? ''}
              author={reporter}
              time={openMissing.reportTime}
            />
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
            onPressed={reporting(track, 'Pair with New Lock', onSwapLock)}
          />
        ) : null}
        {type === VehicleIotType.Sobele ? (
          <Action
            text={local('Pair new cable lock')}
            onPressed={reporting(track, 'Pair new cable lock', () =>
              navigation?.push('BackendVehicleSobelePairMac', { details, onPaired: reload }),
            )}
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
                  secondaryText={timeAgo(trip?.startConfirmTime)}
                />
                {trip?.endConfirmTime != null || trip?.endAttemptTime != null ? (
                  <FieldStaffVehicleInfoItem
                    heading={local('End:')}
                    text={structured.endHub?.name ?? ''}
                    secondaryText={timeAgo(trip.endConfirmTime ?? trip.endAttemptTime)}
                  />
                ) : null}
                <FitText style={[paragraphStyle(Consts.kavoNavy), styles.right]}>
                  {`${structured.user?.name ?? ''} (${structured.user?.phone ?? ''})`}
                </FitText>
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
