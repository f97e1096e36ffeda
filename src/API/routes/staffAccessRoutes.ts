import { Permission } from '../definitions/account';
import { APIGetCorvaneSystemSettingsConfigResponse, StaffAttendance } from '../definitions/staffShift';
import { coordinate, get, post, reply, type Position } from './route';

// Staff access: permissions, the employee flag, shifts and the deployment's staff settings.
export const staffAccessRoutes = {
  getCorvanePermissionsV2: get('/corvane/permissions_v2', null, reply.listUnder('permissions', Permission)),
  getCorvaneUserEmployeeStatus: get('/corvane/user/employee_status', null, reply.flag('employee_status')),
  getCorvaneStaffAttendance: get(
    '/corvane/staff/attendance',
    null,
    reply.under('staff_attendance', StaffAttendance),
  ),
  postCorvaneStaffAttendanceStart: post(
    '/corvane/staff/attendance/start',
    (position: Position) => ({
      longitude: coordinate(position.longitude),
      latitude: coordinate(position.latitude),
    }),
    reply.under('open_shift', StaffAttendance),
  ),
  postCorvaneStaffAttendanceEnd: post(
    '/corvane/staff/attendance/end',
    (attendanceRecordId: string, position: Position) => ({
      longitude: coordinate(position.longitude),
      latitude: coordinate(position.latitude),
      attendance_record_id: attendanceRecordId,
    }),
    reply.under('ended_shift', StaffAttendance),
  ),
  getCorvaneSystemSettingsConfig: get(
    '/corvane/system/settings_config',
    null,
    reply.whole(APIGetCorvaneSystemSettingsConfigResponse),
  ),
};
