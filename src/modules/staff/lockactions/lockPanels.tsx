// The Lock drawer's action panels: for each lock kind an ordered list of entries (a Bluetooth view by
// name, a confirmed network command, a row of two, the lock's information lines, a hint, the cable-lock
// pairing button, an inert button), each entry shown when its condition holds for the panel's record.
// One renderer draws every panel; a Bluetooth view that is not built yet is left out.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import { VehicleIotType, VehicleType } from '../../../API/enums';
import { useAppNavigation } from '../../../navigation/routes';
import { Consts, type ARGB } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { paragraphStyle } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';
import { BackendVehicleCommand } from '../../../widgets/BackendVehicleCommand';
import { white } from '../../../widgets/decoration';
import { PressableButton } from '../../../widgets/PressableButton';
import { FieldStaffVehicleInfoItem } from '../vehicle/FieldStaffVehicleInfoItem';
import { lockKindOf, lockRecordOf, lockView } from './lockViewRegistry';
import {
  BACKEND_PANEL_COMMANDS,
  LOCK_COMMANDS,
  reportedAs,
  runNetworkCommand,
  SENTINEL_COMMANDS,
  type NetworkCommand,
} from './networkCommands';
import type { LockPanelConfig, OnAction } from './viewConfigurations';

type Details = APIGetCorvaneStaffVehicleDetailsResponse;

/** What a panel reads of its lock record. */
interface PanelRecord {
  readonly vehicleId?: string | null;
  readonly mac?: string | null;
  /** The scooter modules' MAC. */
  readonly vehicleMac?: string | null;
  readonly imei?: string | null;
  readonly firmwareVersion?: string | number | null;
}

/** What an entry's condition sees. */
interface PanelContext {
  readonly record: PanelRecord | null;
  readonly mac: string | null;
  readonly vehicleType: VehicleType | null;
}

type Condition = (context: PanelContext) => boolean;

interface Guarded {
  readonly when?: Condition;
}

/** One half of a row, or an entry of its own. */
type Single =
  | ({ readonly type: 'view'; readonly view: string } & Guarded)
  | ({ readonly type: 'command'; readonly command: NetworkCommand } & Guarded);

/**
 * The information lines. As a block (`each` false): shown when the record has a MAC or (when read) a
 * firmware version, then always with its MAC line; otherwise each line only when its field is present.
 */
interface InfoEntry extends Guarded {
  readonly type: 'info';
  readonly firmware: boolean;
  readonly imei: boolean;
  readonly each: boolean;
}

type PanelEntry =
  | Single
  | ({ readonly type: 'pair'; readonly halves: readonly [Single, Single] } & Guarded)
  | InfoEntry
  | ({ readonly type: 'hint'; readonly text: string } & Guarded)
  | ({ readonly type: 'pairing' } & Guarded)
  | ({ readonly type: 'inert'; readonly label: string } & Guarded);

interface PanelSpec {
  /** The record field the panel shows as the MAC. */
  readonly macField: 'mac' | 'vehicleMac';
  readonly entries: readonly PanelEntry[];
  /** The Virtual panel's buttons are navy whatever colour the drawer passes. */
  readonly fixedColor?: ARGB;
}

const ble = (view: string, when?: Condition): Single => ({ type: 'view', view, when });
const net = (command: NetworkCommand, when?: Condition): Single => ({ type: 'command', command, when });
const pair = (left: Single, right: Single): PanelEntry => ({ type: 'pair', halves: [left, right] });
const block = (firmware: boolean): PanelEntry => ({ type: 'info', firmware, imei: false, each: false });
const hint = (text: string, when?: Condition): PanelEntry => ({ type: 'hint', text, when });
const inert = (label: string): PanelEntry => ({ type: 'inert', label });
/** The entries, each shown only while `condition` holds too. */
const whenAll = (condition: Condition, entries: readonly PanelEntry[]): PanelEntry[] =>
  entries.map(entry => ({
    ...entry,
    when: entry.when ? (c: PanelContext) => condition(c) && entry.when!(c) : condition,
  }));

const withRecord: Condition = c => c.record !== null;
const withMac: Condition = c => c.mac !== null;
const withoutMac: Condition = c => c.mac === null;
const withImei: Condition = c => present(c.record?.imei) !== null;
const notPedalBike: Condition = c => c.vehicleType !== VehicleType.PedalBike;
/** Dlkho3's firmware update is offered up to version 131 and whenever no version is on record. */
const firmwareUpdateOffered: Condition = c => {
  const version = present(c.record?.firmwareVersion);
  return version === null || !/^\d+$/.test(version) || Number(version) <= 131;
};

/** A field's text, or null when it is absent or empty. */
function present(value: string | number | null | undefined): string | null {
  return value == null || String(value) === '' ? null : String(value);
}

const C = LOCK_COMMANDS;
const name = (vendor: string, view: string) => `FieldStaff${vendor}Actions${view}`;

/** The lock's entries on the panels of the Dlkuo6, Omni3g and scooter-module shape: status, GPS, beep. */
const statusUpdateBeep = (vendor: string, update = C.update, beep = C.beep): PanelEntry[] => [
  ble(name(vendor, 'CheckStatus')),
  net(update),
  net(beep),
];

/** The scooter modules: Bluetooth unlock and lock, no network unlock. */
const scooterModule = (vendor: string, update: NetworkCommand, beep: NetworkCommand): PanelSpec => ({
  macField: vendor === 'Xiaoan' ? 'mac' : 'vehicleMac',
  entries: [
    pair(ble(name(vendor, 'Unlock')), ble(name(vendor, 'Lock'))),
    block(false),
    ...statusUpdateBeep(vendor, update, beep),
  ],
});

/** Tongyong and Lianlu: network command left, Bluetooth view right. */
const keyedLock = (vendor: string, firmware: boolean): PanelSpec => ({
  macField: 'mac',
  entries: [
    pair(net(C.unlock), ble(name(vendor, 'Unlock'))),
    block(firmware),
    ble(name(vendor, 'CheckStatus')),
    pair(net(C.reset), ble(name(vendor, 'Reset'))),
    net(C.update),
    pair(net(C.beep), ble(name(vendor, 'Beep'))),
  ],
});

const backendPanel = (commands: readonly NetworkCommand[]): PanelSpec => ({
  macField: 'mac',
  entries: commands.map(command => net(command)),
});

/** The panels by lock kind; a kind not here has no panel. */
const PANELS_BY_KIND: Partial<Record<VehicleIotType, PanelSpec>> = {
  [VehicleIotType.Dlkho5]: {
    macField: 'mac',
    entries: [
      pair(ble(name('Dlkho5', 'Unlock')), net(C.unlock)),
      block(true),
      ble(name('Dlkho5', 'CheckStatus')),
      ble(name('Dlkho5', 'CheckCableLockStatus')),
      pair(ble(name('Dlkho5', 'Reset')), net(C.reset)),
      net(C.update),
      net(C.beep),
      pair(ble(name('Dlkho5', 'UnlockCable')), net(C.unlockCable)),
      ...whenAll(notPedalBike, [
        pair(ble(name('Dlkho5', 'UnlockWheel')), net(C.unlockWheel)),
        pair(ble(name('Dlkho5', 'LockWheel')), net(C.lockWheel)),
        pair(ble(name('Dlkho5', 'UnlockBattery')), net(C.unlockBattery)),
        pair(ble(name('Dlkho5', 'LockBattery')), net(C.lockBattery)),
        ble(name('Dlkho5', 'BoostOn')),
      ]),
    ],
  },
  [VehicleIotType.Dlkho3]: {
    macField: 'mac',
    entries: [
      pair(ble(name('Dlkho3', 'Unlock')), net(C.unlock)),
      block(true),
      ble(name('Dlkho3', 'CheckStatus')),
      pair(ble(name('Dlkho3', 'Reset')), net(C.reset)),
      net(C.update),
      net(C.beep),
      net(C.firmwareUpdate, firmwareUpdateOffered),
    ],
  },
  [VehicleIotType.Dlkuo4]: {
    macField: 'mac',
    entries: [
      pair(ble(name('Dlkuo4', 'Unlock')), net(C.unlock)),
      block(false),
      ble(name('Dlkuo4', 'CheckStatus')),
      ble(name('Dlkuo4', 'Reset')),
      net(C.update),
      net(C.beep),
    ],
  },
  [VehicleIotType.Dlkuo6]: {
    macField: 'mac',
    entries: [
      pair(ble(name('Dlkuo6', 'Unlock')), net(C.unlock)),
      block(false),
      ...statusUpdateBeep('Dlkuo6'),
    ],
  },
  [VehicleIotType.Omni3g]: {
    macField: 'mac',
    entries: [
      net(C.unlock, withoutMac),
      ...whenAll(withMac, [
        pair(net(C.unlock), ble(name('Omni3g', 'Unlock'))),
        block(false),
        ble(name('Omni3g', 'CheckStatus')),
      ]),
      net(C.update),
      net(C.beep),
    ],
  },
  [VehicleIotType.Tongyong]: keyedLock('Tongyong', true),
  [VehicleIotType.Lianlu]: keyedLock('Lianlu', false),
  [VehicleIotType.Kw2gCable]: scooterModule('Kw2g', reportedAs(C.update, 'GPS/status (network)'), C.beep),
  [VehicleIotType.Kw4gCable]: scooterModule(
    'Kuickwheel',
    reportedAs(C.update, 'GPS/status (network)'),
    C.beep,
  ),
  [VehicleIotType.Xiaoan]: scooterModule('Xiaoan', C.update, reportedAs(C.beep, 'Beep(network)')),
  [VehicleIotType.Sentinel]: {
    macField: 'mac',
    entries: [
      hint('No lock is paired yet, please press the button below to start.', c => c.record === null),
      ...whenAll(withRecord, [
        pair(net(SENTINEL_COMMANDS.unlock, withImei), ble(name('Sentinel', 'Unlock'))),
        { type: 'info', firmware: true, imei: true, each: true },
        ble(name('Sentinel', 'CheckStatus')),
        pair(net(SENTINEL_COMMANDS.unlockCable, withImei), ble(name('Sentinel', 'UnlockCable'))),
        ble(name('Sentinel', 'Reset')),
        net(SENTINEL_COMMANDS.update, withImei),
        pair(net(SENTINEL_COMMANDS.beep, withImei), ble(name('Sentinel', 'Beep'))),
      ]),
    ],
  },
  [VehicleIotType.Sobele]: {
    macField: 'mac',
    entries: [
      ...whenAll(withMac, [
        ble(name('Sobele', 'Unlock')),
        { type: 'info', firmware: false, imei: false, each: true },
        ble(name('Sobele', 'CheckStatus')),
      ]),
      ...whenAll(withoutMac, [
        hint('No cable lock is paired yet, please press the button below to start.'),
        { type: 'pairing' },
      ]),
    ],
  },
  [VehicleIotType.Comodule]: backendPanel(BACKEND_PANEL_COMMANDS.Comodule),
  [VehicleIotType.Okai]: backendPanel(BACKEND_PANEL_COMMANDS.Okai),
  [VehicleIotType.Wegoshare]: backendPanel(BACKEND_PANEL_COMMANDS.Wegoshare),
  [VehicleIotType.Virtual]: {
    macField: 'mac',
    entries: [inert('Unlock'), inert('Reset'), inert('Beep')],
    fixedColor: Consts.kavoNavy,
  },
};

interface RenderProps extends LockPanelConfig<PanelRecord> {
  readonly context: PanelContext;
  readonly details: Details;
  readonly onReload: () => unknown;
}

/** The information lines; "MAC:", "IMEI" and "Firmware:" are shown as they stand. */
function infoLines(entry: InfoEntry, { record, mac }: PanelContext): Array<[string, string]> {
  const firmware = entry.firmware ? present(record?.firmwareVersion) : null;
  const imei = entry.imei ? present(record?.imei) : null;
  if (record === null || (!entry.each && mac === null && firmware === null)) {
    return [];
  }
  const lines: Array<[string, string | null]> = [
    ['MAC:', entry.each ? mac && mac.toUpperCase() : (mac ?? '').toUpperCase()],
    ['IMEI', imei && imei.toUpperCase()],
    ['Firmware:', firmware && `V${firmware}`],
  ];
  return lines.filter((line): line is [string, string] => line[1] !== null);
}

function renderSingle(entry: Single, props: RenderProps, key: string): React.ReactElement | null {
  const { color, iot, onAction } = props;
  if (entry.type === 'command') {
    const command = entry.command;
    return (
      <BackendVehicleCommand
        key={key}
        color={color}
        label={local(command.button)}
        command={() => runNetworkCommand(command, iot?.vehicleId, onAction)}
      />
    );
  }
  const Screen = lockView<LockPanelConfig<PanelRecord>>(entry.view);
  return Screen ? <Screen key={key} color={color} iot={iot} onAction={onAction} /> : null;
}

function PairingButton({ color, details, onReload, onAction }: RenderProps): React.ReactElement {
  const navigation = useAppNavigation();
  return (
    <PressableButton
      text={local('Pair new cable lock')}
      color={color}
      textColor={white}
      onPressed={() => {
        onAction('Pair new cable lock');
        navigation?.push('BackendVehicleSobelePairMac', { details, onPaired: onReload });
      }}
    />
  );
}

const shown = (entry: Guarded, context: PanelContext) => entry.when?.(context) ?? true;

function renderEntry(entry: PanelEntry, props: RenderProps, key: string): React.ReactNode {
  const { color, context } = props;
  switch (entry.type) {
    case 'view':
    case 'command':
      return renderSingle(entry, props, key);
    case 'pair': {
      const halves = entry.halves
        .filter(half => shown(half, context))
        .map((half, index) => renderSingle(half, props, `${key}.${index}`))
        .filter(half => half !== null);
      if (halves.length < 2) {
        return halves[0] ?? null;
      }
      return (
        <View key={key} style={styles.row} testID="lock-panel-row">
          {halves.map(half => (
            <View key={half.key} style={styles.half}>
              {half}
            </View>
          ))}
        </View>
      );
    }
    case 'info':
      return infoLines(entry, context).map(([heading, text]) => (
        <FieldStaffVehicleInfoItem key={`${key}.${heading}`} heading={heading} text={text} secondaryText="" />
      ));
    case 'hint':
      return (
        <Text key={key} style={paragraphStyle(color)}>
          {local(entry.text)}
        </Text>
      );
    case 'pairing':
      return <PairingButton key={key} {...props} />;
    case 'inert':
      return (
        <PressableButton
          key={key}
          text={local(entry.label)}
          color={color}
          textColor={white}
          onPressed={() => {}}
        />
      );
  }
}

interface StaffLockPanelProps {
  readonly details: Details;
  readonly onAction: OnAction;
  /** Reloads the vehicle's details (the cable-lock pairing runs it after a pairing). */
  readonly onReload: () => unknown;
}

/** The action panel of the vehicle's lock kind, in navy; null for a kind without one. */
export function StaffLockPanel({
  details,
  onAction,
  onReload,
}: StaffLockPanelProps): React.ReactElement | null {
  const kind = lockKindOf(details);
  const spec = kind === null ? undefined : PANELS_BY_KIND[kind];
  if (kind === null || !spec) {
    return null;
  }
  const record: PanelRecord | null = lockRecordOf(details);
  const context: PanelContext = {
    record,
    mac: present(record?.[spec.macField]),
    vehicleType: details.product?.vehicleType ?? null,
  };
  const props: RenderProps = {
    color: spec.fixedColor ?? Consts.kavoNavy,
    iot: record,
    onAction,
    context,
    details,
    onReload,
  };
  return (
    <View style={styles.body} testID={`lock-panel-${kind}`}>
      {spec.entries
        .filter(entry => shown(entry, context))
        .map((entry, index) => renderEntry(entry, props, String(index)))}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
