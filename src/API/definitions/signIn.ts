import { defineRecord, f, type RecordType } from '../record';

/** The SMS code sent to a phone; its id goes back with the check and the verification. */
export const SMSResponse = defineRecord(
  'SMSResponse',
  {},
  {
    phone: f.text.validated,
    sms_id: f.text.required,
  },
);
export type SMSResponse = RecordType<typeof SMSResponse>;

/** The pre-user of an install that has not signed in yet. */
export const PreUser = defineRecord(
  'PreUser',
  { noneGivesNone: true, keepsSource: true },
  {
    id: f.text.required,
    created: f.time.required.validated,
    phone_entered_at: f.time.validated,
    phone_confirmed_at: f.time.validated,
    user_id: f.text.validated,
  },
);
export type PreUser = RecordType<typeof PreUser>;
