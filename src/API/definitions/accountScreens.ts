import { defineRecord, f, type RecordType } from '../record';
import { User } from './account';

// The replies of the rider's account screens and of the start-up road: identity verification, terms,
// account deletion, e-mail verification and the introduction slides.
const NONE_AND_SOURCE = { noneGivesNone: true, keepsSource: true } as const;
/** As a list of their own (`fromJSONArray`), these records give an empty entry for a null element. */
const NONE_AND_SOURCE_ENTRIES = { ...NONE_AND_SOURCE, nullArrayElements: 'entry' } as const;

/**
 * The rider's submitted identity verification. `reviewStatus` stays a text: the trip start compares it
 * with "approved", "temp_approved", "pending_review", "denied" and "requested_new_images".
 */
export const IdentityVerification = defineRecord('IdentityVerification', NONE_AND_SOURCE, {
  id: f.text,
  user_id: f.text.validated,
  created: f.time.required.validated,
  review_status: f.text,
  reviewer: f.text.validated,
  id_image_url: f.text.validated,
  selfie_url: f.text.validated,
  expiry_date: f.text.validated,
  birth_date: f.text.validated,
});
export type IdentityVerification = RecordType<typeof IdentityVerification>;

/**
 * Whether riders must verify their identity: accounts created after the start date (every account when
 * there is none) must, unless they have submitted a verification.
 */
export const APIGetCorvaneIdentityVerificationConfigResponse = defineRecord(
  'APIGetCorvaneIdentityVerificationConfigResponse',
  {},
  {
    identity_verification_required: f.bool,
    identity_verification_start_date: f.time,
    identity_verification: f.record(IdentityVerification),
  },
);
export type APIGetCorvaneIdentityVerificationConfigResponse = RecordType<
  typeof APIGetCorvaneIdentityVerificationConfigResponse
>;

/** The deployment's terms of service, as markdown. */
export const SystemTermsOfService = defineRecord('SystemTermsOfService', NONE_AND_SOURCE, {
  created: f.time.required.validated,
  markdown: f.text,
  system_id: f.text.validated,
});
export type SystemTermsOfService = RecordType<typeof SystemTermsOfService>;

/** A pending request to delete the rider's account; having one is what counts. */
export const UserDeleteRequest = defineRecord('UserDeleteRequest', NONE_AND_SOURCE, {
  user_id: f.text.validated,
  reason: f.text.validated,
  date_requested: f.time.required.validated,
  date_deleted: f.time.validated,
  metadata: f.any.validated,
  system_id: f.text.validated,
  deleted_by: f.text.validated,
  id: f.text,
  revoked: f.time.validated,
  revoked_by: f.text.validated,
});
export type UserDeleteRequest = RecordType<typeof UserDeleteRequest>;

/** The e-mail verification reply: its user is built (a malformed one fails) and dropped. */
export const APIPostCorvaneEmailVerifyResponse = defineRecord(
  'APIPostCorvaneEmailVerifyResponse',
  {},
  { user: f.record(User).validated },
);
export type APIPostCorvaneEmailVerifyResponse = RecordType<typeof APIPostCorvaneEmailVerifyResponse>;

/** The reply to sending a verification code: its user is built (a malformed one fails) and dropped. */
export const APIPostCorvaneSendEmailVerificationCodeResponse = defineRecord(
  'APIPostCorvaneSendEmailVerificationCodeResponse',
  {},
  { user: f.record(User).validated },
);
export type APIPostCorvaneSendEmailVerificationCodeResponse = RecordType<
  typeof APIPostCorvaneSendEmailVerificationCodeResponse
>;

/** One page of the introduction slides. */
export const SlideIntro = defineRecord('SlideIntro', NONE_AND_SOURCE_ENTRIES, {
  id: f.text,
  system_id: f.text.validated,
  title: f.text,
  text: f.text,
  image_url: f.text,
  background_color: f.color,
  text_color: f.color,
  position: f.whole.validated,
  is_active: f.bool.validated,
});
export type SlideIntro = RecordType<typeof SlideIntro>;
