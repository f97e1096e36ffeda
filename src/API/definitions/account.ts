import { permissionTypeFromJSON } from '../enums';
import { defineRecord, f, type RecordType } from '../record';

const NONE_AND_SOURCE = { noneGivesNone: true, keepsSource: true } as const;
/** As a list of their own (`fromJSONArray`), these records give an empty entry for a null element. */
const NONE_AND_SOURCE_ENTRIES = { ...NONE_AND_SOURCE, nullArrayElements: 'entry' } as const;

/** The signed-in account. */
export const User = defineRecord('User', NONE_AND_SOURCE, {
  id: f.text,
  phone: f.text,
  phone_activated_time: f.time,
  name: f.text,
  email: f.text,
  email_activated_time: f.time,
  created: f.time.required,
});
export type User = RecordType<typeof User>;

/** The backend session made by the SMS-code verification; its id goes with every signed-in request. */
export const Session = defineRecord('Session', NONE_AND_SOURCE, {
  id: f.text,
  user_id: f.text.validated,
  device_id: f.text.validated,
  expired: f.time.validated,
  app_version: f.text.validated,
  device_platform: f.text.validated,
  device_brand: f.text.validated,
  device_model: f.text.validated,
  device_os_version: f.text.validated,
  updated: f.time.required.validated,
  created: f.time.validated,
  ip: f.text.validated,
});
export type Session = RecordType<typeof Session>;

/** The user's membership in the current deployment; having one means the terms are settled. */
export const UserSystem = defineRecord('UserSystem', NONE_AND_SOURCE, {
  user_id: f.text.validated,
  system_id: f.text.validated,
  terms_accepted: f.time.validated,
  referral_code: f.text.validated,
  initial_terms_accepted: f.time.validated,
});
export type UserSystem = RecordType<typeof UserSystem>;

/** One staff permission of the user in a deployment. */
export const Permission = defineRecord('Permission', NONE_AND_SOURCE_ENTRIES, {
  user_id: f.text.validated,
  system_id: f.text.validated,
  permission_type: f.enumeration(permissionTypeFromJSON).required,
  creator_id: f.text.validated,
  created: f.time.required.validated,
  revoker_id: f.text.validated,
  revoked: f.time.validated,
  ops_email_recipient: f.bool.validated,
  id: f.text,
});
export type Permission = RecordType<typeof Permission>;

/** A ban of the user; `expired` is when it ends (none: still in force). */
export const Ban = defineRecord('Ban', NONE_AND_SOURCE, {
  id: f.text,
  user_id: f.text.validated,
  admin_id: f.text.validated,
  created: f.time.required.validated,
  expired: f.time,
  user_message: f.text.validated,
  unban_note: f.text.validated,
});
export type Ban = RecordType<typeof Ban>;

/** The backend's record of one app opening. */
export const AppOpenInstance = defineRecord('AppOpenInstance', NONE_AND_SOURCE, {
  user_id: f.text.validated,
  system_id: f.text.validated,
  location: f.point.required.validated,
  timestamp: f.time.required.validated,
  id: f.text,
});
export type AppOpenInstance = RecordType<typeof AppOpenInstance>;
