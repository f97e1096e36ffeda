/*
 * Pins how GuidV3 reads, prints and compares UUID texts of different lengths, and how device
 * identifiers compare and serve as map keys. Both parts turn on the same point: different
 * spellings of one identity must be equal and share a hash, while a guid still reports how many
 * bytes it was given.
 */
import { FormatError } from '../ios/Guid';
import { DeviceIdentifierV3, DeviceMapV3, _compareAsciiLowerCase } from './bluetooth_types_v3';
import { GuidV3 } from './guid_v3';

describe('GuidV3', () => {
  // str is the shortest form, while bytes keeps the length of the input: '00002902' prints as
  // '2902' but still counts 4 bytes. '12345678' cannot shrink to 16 bits, since its upper half is
  // not zero.
  it.each([
    ['', '00000000-0000-0000-0000-000000000000', '00000000-0000-0000-0000-000000000000', 16],
    ['2902', '2902', '00002902-0000-1000-8000-00805f9b34fb', 2],
    ['FEE7', 'fee7', '0000fee7-0000-1000-8000-00805f9b34fb', 2],
    ['00002902', '2902', '00002902-0000-1000-8000-00805f9b34fb', 4],
    ['12345678', '12345678', '12345678-0000-1000-8000-00805f9b34fb', 4],
    ['0000fee7-0000-1000-8000-00805f9b34fb', 'fee7', '0000fee7-0000-1000-8000-00805f9b34fb', 16],
    [
      '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
      '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
      '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
      16,
    ],
  ])('%j gives str %s and str128 %s from %i bytes', (text, str, str128, count) => {
    const guid = new GuidV3(text);
    expect([guid.str, guid.str128, guid.toString(), guid.bytes.length]).toEqual([str, str128, str, count]);
  });

  it('names one UUID by its 16-, 32- and 128-bit texts: equal, with one hash', () => {
    const forms = ['2902', '00002902', '00002902-0000-1000-8000-00805F9B34FB'].map(t => new GuidV3(t));
    for (const guid of forms) {
      expect(guid.equals(forms[0])).toBe(true);
      expect(guid.hashCode).toBe(forms[0]?.hashCode);
    }
    expect(new GuidV3('2903').equals(forms[0])).toBe(false);
  });

  // Hyphens are gone before the digits are judged, so '00-0g' is reported as '000g'. '123456' is
  // valid hex, but its 3 bytes make 24 bits, which is no accepted size.
  it.each([
    ['zz', FormatError, 'GUID not hex format: zz'],
    ['00-0g', FormatError, 'GUID not hex format: 000g'],
    ['123456', FormatError, 'GUID must be 16, 32, or 128 bit, yours: 24-bit'],
    ['12345', RangeError, 'Hex text of odd length 5'],
  ])('refuses %j', (text, type, message) => {
    expect(() => new GuidV3(text)).toThrow(type);
    expect(() => new GuidV3(text)).toThrow(message);
  });

  it('parses null and the empty text as no UUID', () => {
    expect([GuidV3.parse(null), GuidV3.parse(undefined), GuidV3.parse('')]).toEqual([null, null, null]);
    expect(GuidV3.parse('fee7')?.str).toBe('fee7');
  });
});

describe('DeviceIdentifierV3', () => {
  it('is equal ignoring the case of A to Z only, and finds the same map entry', () => {
    const a = new DeviceIdentifierV3('ab-CD');
    const b = new DeviceIdentifierV3('AB-cd');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(_compareAsciiLowerCase('ab-CD', 'AB-cd')).toBe(0);
    expect(new DeviceIdentifierV3('Ä').equals(new DeviceIdentifierV3('ä'))).toBe(false);
    // Only the sign of the comparison is pinned, so Math.sign drops its size.
    expect(Math.sign(_compareAsciiLowerCase('A', 'b'))).toBe(-1);

    const map = new DeviceMapV3<number>();
    map.set(a, 1);
    map.set(new DeviceIdentifierV3('other'), 2);
    // b equals a, so this overwrites the value 1 instead of adding a third entry.
    map.set(b, 3);
    expect(map.get(new DeviceIdentifierV3('aB-Cd'))).toBe(3);
    // The replaced entry keeps its place and its first key.
    expect(map.entries().map(([id, value]) => [id.str, value])).toEqual([
      ['ab-CD', 3],
      ['other', 2],
    ]);
  });
});
