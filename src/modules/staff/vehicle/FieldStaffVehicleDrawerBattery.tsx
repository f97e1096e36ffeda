/*
 * Builds the battery drawer of the staff vehicle page from one details reply. Rendering stops
 * early for lock kinds outside the tracked set; otherwise info lines and buttons are collected in
 * display order and drawn as one column. The scan swap continues on another page, while the other
 * two actions open a dialog whose OK posts to the backend. After a successful post the dialog
 * closes and `reload` is called, as nothing is updated locally. A failed post closes the dialog
 * too, but leads to an error page or a second dialog instead of a reload.
 */
import React from 'react';
import { View } from 'react-native';
import { secureAPI } from '../../../API/API';
import { APIDialogError } from '../../../API/APIErrors';
import type { User } from '../../../API/definitions/account';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import { BatteryStatus, VehicleIotType, VehicleType } from '../../../API/enums';
import { Consts } from '../../../utilities/consts';
import { local, localFormattedString } from '../../../utilities/Local';
import { pushCuttingBackTo, useAppNavigation } from '../../../navigation/routes';
import { showDialogError } from '../../../widgets/showDialogError';
import { smallSquare } from '../../../utilities/styles';
import { log } from '../../../utilities/log';
import { timeAgo } from '../../../utilities/relativeTime';
import { white } from '../../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../../widgets/DialogHost';
import { PressableButton } from '../../../widgets/PressableButton';
import { FieldStaffDrawer } from './FieldStaffDrawer';
import { FieldStaffVehicleInfoItem } from './FieldStaffVehicleInfoItem';
import { VEHICLE_ROUTE } from './StaffBindSerial';
import type { TrackAction } from './useFieldStaffVehicleScreen';
import { useMinuteClock } from '../../../utilities/minuteClock';

type Details = APIGetCorvaneStaffVehicleDetailsResponse;

/** The lock kinds whose vehicles carry a swappable battery that staff track. */
const BATTERY_KINDS: ReadonlySet<VehicleIotType> = new Set<VehicleIotType>([
  VehicleIotType.Tongyong,
  VehicleIotType.Lianlu,
  VehicleIotType.Dlkho3,
  VehicleIotType.Dlkho5,
]);

const PADDING = { left: 32, right: 32, top: 8 };

/** A swap with both codes whose battery was not last reported missing. */
export function isBatteryInstalled(details: Details): boolean {
  // A reply without any battery event passes the last test, because undefined differs from
  // 'missing'. Either code being null or undefined is enough to count as not installed.
  const swap = details.batterySwap;
  return (
    swap != null &&
    swap.batteryId != null &&
    swap.batteryUnitId != null &&
    details.batteryEvent?.event !== 'missing'
  );
}

/** The user who made the last swap, when the reply names them. */
function swapAuthor(details: Details): User | null {
  const swap = details.batterySwap;
  if (swap == null) {
    return null;
  }
  // The id check keeps a user without an id from matching a swap without an author, as two
  // undefined values would compare equal. An author who is not in `users` gives null, and the
  // drawer then leaves the line out.
  return details.users.find(user => user?.id != null && user.id === swap.author) ?? null;
}

/** A failed missing report: the backend's worded refusal, else a plain error. */
async function showMissingReportError(error: unknown): Promise<void> {
  // A refusal worded by the backend is shown as it is and not logged; other errors are logged and
  // get the general text.
  if (error instanceof APIDialogError) {
    await showDialogError(error);
    return;
  }
  log(`FieldStaffVehicleDrawerBattery: the missing report failed: ${String(error)}`);
  await showDialog<void>(close => (
    <AlertDialog
      title={local('Error')}
      content={local('Error reporting battery as missing.')}
      actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
    />
  ));
}

interface FieldStaffVehicleDrawerBatteryProps {
  details: Details;
  /** The vehicle page's reload. */
  reload: () => unknown;
  track: TrackAction;
}

/**
 * The battery in the vehicle: its code, the battery levels and who swapped it last, and for vehicles
 * with a motor the swap (scanned or not) and the missing report. Nothing for lock kinds whose
 * battery is not tracked.
 */
export function FieldStaffVehicleDrawerBattery({
  details,
  reload,
  track,
}: FieldStaffVehicleDrawerBatteryProps): React.ReactElement | null {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render, even if the lock kind changes.
  useMinuteClock();
  const navigation = useAppNavigation();
  const type = details.vehicle?.iotType ?? null;
  if (type === null || !BATTERY_KINDS.has(type)) {
    return null;
  }
  const installed = isBatteryInstalled(details);
  const author = swapAuthor(details);
  const pedal = details.product?.vehicleType === VehicleType.PedalBike;
  // The lock kind was read from the vehicle, so the vehicle exists by now; the fallback covers
  // just an absent id.
  const vehicleId = details.vehicle?.id ?? '';
  const vehiclePercentage = details.vehicleBattery?.vehicleBatteryPercentage ?? null;
  const modulePercentage = details.vehicleModuleBattery?.percentage ?? null;

  // Nothing is posted here. The scan page receives the details and `reload`, so that it can
  // refresh this page's data.
  const _swap = () => {
    track('Swap Battery');
    navigation?.push('StaffScanBatteryBarcodeScreen', { details, onReload: reload, color: Consts.kavoNavy });
  };

  const _swapWithoutScan = () =>
    showDialog<void>(close => (
      <AlertDialog
        title={local('Swap battery without scan')}
        content={local('This will reset the vehicle battery to 100%')}
        actions={[
          <DialogTextButton key="cancel" text="CANCEL" onPressed={() => close()} />,
          <DialogTextButton
            key="ok"
            text="OK"
            onPressed={async () => {
              // Tracked before the request, so a confirmed swap is counted even when the post
              // fails. Cancelling is not tracked.
              track('Swap Battery Without Scan');
              try {
                await secureAPI.postCorvaneBatterySwap(vehicleId);
              } catch (error) {
                log(`FieldStaffVehicleDrawerBattery: the swap without scan failed: ${String(error)}`);
                // The dialog is closed first so that it does not stay on top of the error page.
                // Without a navigation object, closing it and the log entry are the whole
                // reaction.
                close();
                if (navigation) {
                  pushCuttingBackTo(navigation, VEHICLE_ROUTE, 'ScanQRErrorScreen');
                }
                // Leaves before the `reload` below, which belongs to a successful swap.
                return;
              }
              close();
              reload();
            }}
          />,
        ]}
      />
    ));

  const _reportMissing = () =>
    showDialog<void>(close => (
      <AlertDialog
        title={local('Report battery as missing')}
        actions={[
          <DialogTextButton key="cancel" text="CANCEL" onPressed={() => close()} />,
          <DialogTextButton
            key="ok"
            text="OK"
            onPressed={async () => {
              track('Report Battery as Missing');
              try {
                // The event is filed under `batteryUnitId`, not the `batteryId` shown as the
                // identifier. The button is offered only for an installed battery, which requires
                // a unit id, so the empty fallback is there for the type. A plate of "K12" would
                // give the note "Vehicle K12 found with no battery".
                await secureAPI.postCorvaneStaffBatteryEvent(
                  details.batterySwap?.batteryUnitId ?? '',
                  `Vehicle ${details.vehicle?.plate ?? ''} found with no battery`,
                  BatteryStatus.Missing,
                );
              } catch (error) {
                // The report can be tried again from the drawer.
                close();
                await showMissingReportError(error);
                return;
              }
              close();
              reload();
            }}
          />,
        ]}
      />
    ));

  // Filled by the calls below; their order is the order on screen.
  const lines: React.ReactNode[] = [];
  // The fragment carries the key and puts a spacer after the node, including the last one. Keys
  // must be unique within the drawer.
  const line = (key: string, node: React.ReactNode) =>
    lines.push(
      <React.Fragment key={key}>
        {node}
        {smallSquare}
      </React.Fragment>,
    );
  // A button line: navy with white text unless told otherwise.
  const button = (
    key: string,
    text: string,
    onPressed: () => unknown,
    { color, textColor } = { color: Consts.kavoNavy, textColor: white },
  ) => line(key, <PressableButton text={text} color={color} textColor={textColor} onPressed={onPressed} />);
  if (installed) {
    line(
      'identifier',
      <FieldStaffVehicleInfoItem
        heading={local('Identifier:')}
        text={details.batterySwap?.batteryId ?? ''}
        secondaryText=""
      />,
    );
  }
  // The null test lets a reading of 0 through as "0%". Pedal bikes skip this line but can still
  // show the module battery below.
  if (vehiclePercentage !== null && !pedal) {
    line(
      'vehicle',
      <FieldStaffVehicleInfoItem
        heading={local('Vehicle battery:')}
        text={`${vehiclePercentage}%`}
        secondaryText={timeAgo(details.vehicleBattery?.timestamp)}
      />,
    );
  }
  if (modulePercentage !== null) {
    line(
      'module',
      <FieldStaffVehicleInfoItem
        heading={local('Module battery:')}
        text={`${modulePercentage}%`}
        secondaryText={timeAgo(details.vehicleModuleBattery?.timestamp)}
      />,
    );
  }
  if (!pedal) {
    // The age is that of the swap record, not of a battery reading.
    if (details.batterySwap != null && author !== null) {
      line(
        'author',
        <FieldStaffVehicleInfoItem
          heading={localFormattedString('Swapped by %s', [author.name ?? ''])}
          text=""
          secondaryText={timeAgo(details.batterySwap.created)}
        />,
      );
    }
    button('swap', local('Swap battery'), _swap);
    button('swapWithoutScan', local('Swap battery without scan'), _swapWithoutScan);
    if (installed) {
      // The default colours of `button` are replaced as a pair, so an override has to give both.
      button('missing', local('Report battery as missing'), _reportMissing, {
        color: Consts.gray,
        textColor: Consts.kavoNavy,
      });
    }
  }
  return (
    <FieldStaffDrawer heading={local('Battery')} padding={PADDING} color={Consts.kavoNavy}>
      <View>{lines}</View>
    </FieldStaffDrawer>
  );
}
