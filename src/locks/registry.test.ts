/*
 * Holds the lock registry to expectations written out by hand, so a changed registry row or rule
 * fails here until the expected value changes too. Named cases first run chooseImplementation
 * alone, one per branch or exception of its rule. The KINDS table then drives the rest: its rows
 * are compared with the registry's kind table, with the implementations chosen for four callers,
 * and with the set of bridge kinds. A last check reads records out of a sample reply.
 */
import { VehicleIotType } from '../API/enums';
import {
  BRIDGE_KINDS,
  chooseImplementation,
  iotRecordOf,
  LOCK_FAMILIES,
  LOCK_KINDS,
  type ImplementationChoice,
  type LockFamily,
  type LockImplementation,
} from './registry';

describe('which implementation a flow uses', () => {
  // The cases follow the order of the rule's guards. A missing bridge or cableOfModule decides
  // before the platform does: sobele has a bridge, so on Android only the cable flag turns its
  // answer into firstGeneration. A null switch must give the same answer as false.
  it.each<[string, ImplementationChoice, LockImplementation]>([
    [
      'Android rider',
      { family: 'dlkho3', caller: 'rider', os: 'android', useIosBluetoothManager: true },
      'androidBridge',
    ],
    [
      'Android staff',
      { family: 'dlkho5', caller: 'staff', os: 'android', useIosBluetoothManager: true },
      'androidBridge',
    ],
    [
      'scooter module on Android',
      { family: 'kw4g', caller: 'staff', os: 'android', useIosBluetoothManager: true },
      'firstGeneration',
    ],
    [
      "a module's cable lock on Android",
      { family: 'sobele', caller: 'rider', os: 'android', useIosBluetoothManager: null, cableOfModule: true },
      'firstGeneration',
    ],
    [
      'iOS rider, switch on',
      { family: 'dlkho5', caller: 'rider', os: 'ios', useIosBluetoothManager: true },
      'firstGeneration',
    ],
    [
      'iOS pairing',
      { family: 'dlkho3', caller: 'pairing', os: 'ios', useIosBluetoothManager: true },
      'firstGeneration',
    ],
    [
      'iOS staff Dlkho3, switch off',
      { family: 'dlkho3', caller: 'staff', os: 'ios', useIosBluetoothManager: false },
      'secondGeneration',
    ],
    [
      'iOS staff Dlkho5, switch on',
      { family: 'dlkho5', caller: 'staff', os: 'ios', useIosBluetoothManager: true },
      'secondGeneration',
    ],
    [
      'iOS staff Dlkho5, switch off',
      { family: 'dlkho5', caller: 'staff', os: 'ios', useIosBluetoothManager: false },
      'firstGeneration',
    ],
    [
      'iOS staff Dlkho5, switch unknown',
      { family: 'dlkho5', caller: 'staff', os: 'ios', useIosBluetoothManager: null },
      'firstGeneration',
    ],
    [
      'iOS staff Lianlu, switch on',
      { family: 'lianlu', caller: 'staff', os: 'ios', useIosBluetoothManager: true },
      'firstGeneration',
    ],
  ])('%s', (_, input, expected) => {
    expect(chooseImplementation(input)).toBe(expected);
  });
});

/**
 * Every kind: its family, its record's key, and the implementation picked on Android; on iOS for a
 * rider; and for staff on iOS with the server's switch off and on.
 */
const KINDS: [VehicleIotType, LockFamily | null, string | null, LockImplementation[] | null][] = [
  [
    VehicleIotType.Dlkho3,
    'dlkho3',
    'vehicle_iot_dlkho3',
    ['androidBridge', 'firstGeneration', 'secondGeneration', 'secondGeneration'],
  ],
  [
    VehicleIotType.Dlkho5,
    'dlkho5',
    'vehicle_iot_dlkho5',
    ['androidBridge', 'firstGeneration', 'firstGeneration', 'secondGeneration'],
  ],
  [
    VehicleIotType.Dlkuo4,
    'dlkuo4',
    'vehicle_iot_dlkuo4',
    ['androidBridge', 'firstGeneration', 'firstGeneration', 'secondGeneration'],
  ],
  [
    VehicleIotType.Dlkuo6,
    'dlkuo6',
    'vehicle_iot_dlkuo6',
    ['androidBridge', 'firstGeneration', 'firstGeneration', 'secondGeneration'],
  ],
  [
    VehicleIotType.Omni3g,
    'omni3g',
    'vehicle_iot_omni3g',
    ['androidBridge', 'firstGeneration', 'firstGeneration', 'secondGeneration'],
  ],
  [
    VehicleIotType.Sentinel,
    'sentinel',
    'vehicle_iot_sentinel',
    ['androidBridge', 'firstGeneration', 'firstGeneration', 'secondGeneration'],
  ],
  [
    VehicleIotType.Tongyong,
    'tongyong',
    'vehicle_iot_tongyong',
    ['androidBridge', 'firstGeneration', 'firstGeneration', 'secondGeneration'],
  ],
  [
    VehicleIotType.Sobele,
    'sobele',
    'vehicle_iot_sobele',
    ['androidBridge', 'firstGeneration', 'firstGeneration', 'secondGeneration'],
  ],
  [
    VehicleIotType.Lianlu,
    'lianlu',
    'vehicle_iot_lianlu',
    ['androidBridge', 'firstGeneration', 'firstGeneration', 'firstGeneration'],
  ],
  [
    VehicleIotType.Kw2gCable,
    'kw2g',
    'vehicle_iot_kw2g',
    ['firstGeneration', 'firstGeneration', 'firstGeneration', 'firstGeneration'],
  ],
  [
    VehicleIotType.Kw4gCable,
    'kw4g',
    'vehicle_iot_kuickwheel',
    ['firstGeneration', 'firstGeneration', 'firstGeneration', 'firstGeneration'],
  ],
  [
    VehicleIotType.Xiaoan,
    'xiaoan',
    'vehicle_iot_xiaoan',
    ['firstGeneration', 'firstGeneration', 'firstGeneration', 'firstGeneration'],
  ],
  [VehicleIotType.Comodule, null, 'vehicle_iot_comodule', null],
  [VehicleIotType.Okai, null, 'vehicle_iot_okai', null],
  [VehicleIotType.Wegoshare, null, 'vehicle_iot_wegoshare', null],
  [VehicleIotType.Virtual, null, null, null],
  [VehicleIotType.Ninebot, null, null, null],
];

describe('the lock kinds', () => {
  // KINDS is a plain array, so the compiler does not notice a missing kind. Sorting both sides
  // makes row order irrelevant but keeps duplicates, so a kind left out or listed twice fails.
  it('names every kind once', () => {
    expect(KINDS.map(([kind]) => kind).sort()).toEqual(Object.values(VehicleIotType).sort());
  });

  it.each(KINDS)('%s: family %s, record %s, implementations %j', (kind, family, replyKey, chosen) => {
    expect(LOCK_KINDS[kind]).toEqual({ family, replyKey });
    // Rows without a family have nothing to choose, so they end after the bridge check. The test
    // also narrows family to non-null for the pick helper below.
    if (family === null || chosen === null) {
      expect(BRIDGE_KINDS.has(kind)).toBe(false);
      return;
    }
    const pick = (os: string, caller: 'rider' | 'staff', useIosBluetoothManager: boolean | null) =>
      chooseImplementation({ family, caller, os, useIosBluetoothManager });
    // The rider pick passes true on purpose: the switch alone must not move a rider to the second
    // generation. The last two picks differ only in the switch, so dlkho5 goes from
    // firstGeneration to secondGeneration, while lianlu, which has no second generation, stays on
    // the first.
    expect([
      pick('android', 'rider', null),
      pick('ios', 'rider', true),
      pick('ios', 'staff', false),
      pick('ios', 'staff', true),
    ]).toEqual(chosen);
    // The set is built from the family table and the pick comes from the rule, so this keeps the
    // two in agreement.
    expect(BRIDGE_KINDS.has(kind)).toBe(chosen[0] === 'androidBridge');
  });

  it('gives each family an implementation for every choice it can make', () => {
    for (const [, family, , chosen] of KINDS) {
      if (family === null || chosen === null) {
        continue;
      }
      const row = LOCK_FAMILIES[family];
      // Equality checks both directions: a choice needs its maker, and a maker that none of the
      // four picks reaches fails too. For lianlu the second line compares false with false. The
      // first generation needs no check because its type does not allow null.
      expect(chosen.includes('androidBridge')).toBe(row.androidBridge !== null);
      expect(chosen.includes('secondGeneration')).toBe(row.secondGeneration !== null);
    }
  });

  it("reads a kind's record under its reply key", () => {
    // The field name comes from the record key, not the kind's name: vehicle_iot_kuickwheel
    // becomes vehicleIotKuickwheel.
    const reply = { vehicleIotKuickwheel: { mac: 'AA', bleKey: null }, vehicleIotDlkho3: null };
    expect(iotRecordOf(reply, VehicleIotType.Kw4gCable)).toEqual({ mac: 'AA', bleKey: null });
    // Two ways to null: here the field is present but holds null, while Virtual has no record key
    // and returns before the reply is read.
    expect(iotRecordOf(reply, VehicleIotType.Dlkho3)).toBeNull();
    expect(iotRecordOf(reply, VehicleIotType.Virtual)).toBeNull();
  });
});
