import { defineRecord, f, type RecordType } from '../record';

/**
 * One shift of a staff member; the store holds the open one. Its `id` is sent back as
 * `attendance_record_id` to end the shift.
 */
export const StaffAttendance = defineRecord(
  'StaffAttendance',
  { noneGivesNone: true, keepsSource: true },
  {
    id: f.text,
    user_id: f.text.validated,
    start_timestamp: f.time.required.validated,
    end_timestamp: f.time.validated,
    start_location: f.point.validated,
    end_location: f.point.validated,
    system_id: f.text.validated,
  },
);
export type StaffAttendance = RecordType<typeof StaffAttendance>;

/**
 * The deployment's staff settings: whether staff need an open shift to use the staff tools, and whether
 * the vehicle screens offer and track safety checks. An absent switch is empty.
 */
export const APIGetCorvaneSystemSettingsConfigResponse = defineRecord(
  'APIGetCorvaneSystemSettingsConfigResponse',
  {},
  {
    require_staff_attendance: f.bool,
    safety_checks_enabled: f.bool,
  },
);
export type APIGetCorvaneSystemSettingsConfigResponse = RecordType<
  typeof APIGetCorvaneSystemSettingsConfigResponse
>;
