/*
 * Runs chooseDriver over a table of named cases and compares the single implementation it returns.
 * The function keeps no state, so the rows are independent and may stand in any order. Together
 * they reach each of its outcomes, including those where an earlier check makes the server switch
 * irrelevant.
 */
import { chooseDriver, type DriverChoiceInput } from './lockDriverChoice';

describe('which driver a flow uses', () => {
  // Some rows fix the order of the checks: Kw4g on Android gives firstGeneration because the
  // vendor is tested before the OS, and Dlkho3 for staff gives secondGeneration even with the
  // switch off. For Dlkho5 a null switch counts as off.
  it.each<[string, DriverChoiceInput, string]>([
    [
      'Android rider',
      { vendor: 'Dlkho3', caller: 'rider', os: 'android', useIosBluetoothManager: true },
      'androidBridge',
    ],
    [
      'Android staff',
      { vendor: 'Dlkho5', caller: 'staff', os: 'android', useIosBluetoothManager: true },
      'androidBridge',
    ],
    [
      'scooter module on Android',
      { vendor: 'Kw4g', caller: 'staff', os: 'android', useIosBluetoothManager: true },
      'firstGeneration',
    ],
    [
      'iOS rider, switch on',
      { vendor: 'Dlkho5', caller: 'rider', os: 'ios', useIosBluetoothManager: true },
      'firstGeneration',
    ],
    [
      'iOS pairing',
      { vendor: 'Dlkho3', caller: 'pairing', os: 'ios', useIosBluetoothManager: true },
      'firstGeneration',
    ],
    [
      'iOS staff Dlkho3, switch off',
      { vendor: 'Dlkho3', caller: 'staff', os: 'ios', useIosBluetoothManager: false },
      'secondGeneration',
    ],
    [
      'iOS staff Dlkho5, switch on',
      { vendor: 'Dlkho5', caller: 'staff', os: 'ios', useIosBluetoothManager: true },
      'secondGeneration',
    ],
    [
      'iOS staff Dlkho5, switch off',
      { vendor: 'Dlkho5', caller: 'staff', os: 'ios', useIosBluetoothManager: false },
      'firstGeneration',
    ],
    [
      'iOS staff Dlkho5, switch unknown',
      { vendor: 'Dlkho5', caller: 'staff', os: 'ios', useIosBluetoothManager: null },
      'firstGeneration',
    ],
    [
      'iOS staff Lianlu, switch on',
      { vendor: 'Lianlu', caller: 'staff', os: 'ios', useIosBluetoothManager: true },
      'firstGeneration',
    ],
  ])('%s', (_, input, expected) => {
    expect(chooseDriver(input)).toBe(expected);
  });
});
