/*
 * Checks how a staff shift and the staff settings reply are built from JSON. The shared table runs
 * both records key by key; the cases after it cover an open shift, a start position that cannot be
 * read, and switches that were not sent. Each failing case changes one key of an otherwise valid
 * fixture.
 */
import { ValueFormatError, WrongTypeError } from '../record';
import { staffAttendanceJSON, systemSettingsConfigJSON } from './__fixtures__/reservationMap';
import { describeRecordTables, withPath } from './recordTestTables';
import { APIGetCorvaneSystemSettingsConfigResponse, StaffAttendance } from './staffShift';

describeRecordTables({
  StaffAttendance: {
    record: StaffAttendance,
    fixture: () => staffAttendanceJSON(true),
    held: ['id'],
    noneGivesNone: true,
    keepsSource: true,
    keys: [
      ['id', 'text'],
      ['user_id', 'text'],
      ['start_timestamp', 'time', 'required'],
      ['end_timestamp', 'time'],
      ['start_location', 'point'],
      ['end_location', 'point'],
      ['system_id', 'text'],
    ],
  },
  APIGetCorvaneSystemSettingsConfigResponse: {
    record: APIGetCorvaneSystemSettingsConfigResponse,
    fixture: systemSettingsConfigJSON,
    held: ['requireStaffAttendance', 'safetyChecksEnabled'],
    noneGivesNone: false,
    keepsSource: false,
    keys: [
      ['require_staff_attendance', 'bool'],
      ['safety_checks_enabled', 'bool'],
    ],
  },
});

describe('StaffAttendance', () => {
  it('builds an open shift and an ended one, holding the id the shift is ended with', () => {
    for (const ended of [false, true]) {
      const json = staffAttendanceJSON(ended);
      const shift = StaffAttendance.fromJSON(json)!;
      expect(shift.id).toBe('att-77');
      // The very object that went in comes back, because the record keeps its source. Keys that
      // are tested but not held, such as `start_timestamp`, can be read again only from there.
      expect(shift.toJSON()).toBe(json);
    }
  });

  it.each([
    ['an object without y', { x: -106.37 }, WrongTypeError],
    ['a text that is no position', 'Main St', ValueFormatError],
  ])('fails when start_location is present but %s', (_, value, errorClass) => {
    const build = () => StaffAttendance.fromJSON(withPath(staffAttendanceJSON(), 'start_location', value));
    // The class tells a wrong shape (an object without y) from a text that cannot be read as a
    // position; the message must name the key in both cases.
    expect(build).toThrow(errorClass);
    expect(build).toThrow('StaffAttendance.start_location');
  });
});

describe('APIGetCorvaneSystemSettingsConfigResponse', () => {
  it('holds both switches as they came, and builds from an empty reply with both empty', () => {
    expect(APIGetCorvaneSystemSettingsConfigResponse.fromJSON(systemSettingsConfigJSON())).toEqual({
      requireStaffAttendance: true,
      safetyChecksEnabled: false,
    });
    // An absent switch is null, not false, so a caller can tell "not sent" from "switched off".
    expect(APIGetCorvaneSystemSettingsConfigResponse.fromJSON({})).toEqual({
      requireStaffAttendance: null,
      safetyChecksEnabled: null,
    });
  });
});
