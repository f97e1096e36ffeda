/*
 * Checks the records behind the account screens: identity verification, terms, account deletion,
 * e-mail verification and intro slides. Tables first state the keys, kinds and members of the
 * records, and whether a record keeps its source and gives none for no object. The cases that
 * follow trace what the tables can't show, such as errors that rise from a nested record, texts
 * kept unparsed, colours turned into numbers and a list that fails partway through a walk.
 */
import { ValueFormatError } from '../record';
import {
  emailVerifyJSON,
  identityVerificationConfigJSON,
  identityVerificationJSON,
  slideIntroJSON,
  systemTermsOfServiceJSON,
  userDeleteRequestJSON,
} from './__fixtures__/reservationMap';
import {
  APIGetCorvaneIdentityVerificationConfigResponse,
  APIPostCorvaneEmailVerifyResponse,
  APIPostCorvaneSendEmailVerificationCodeResponse,
  IdentityVerification,
  SlideIntro,
  SystemTermsOfService,
  UserDeleteRequest,
} from './accountScreens';
import { describeRecordTables, type RecordTable, withPath } from './recordTestTables';

/**
 * The two e-mail replies have the same shape, so one table serves both. `held` is empty although
 * `user` is a key: the user is parsed for its errors, then not kept on the reply.
 */
const emailReply = (record: RecordTable['record']): RecordTable => ({
  record,
  fixture: emailVerifyJSON,
  held: [],
  noneGivesNone: false,
  keepsSource: false,
  keys: [['user', 'record']],
});

// Replies and records differ in two flags: the three replies set `noneGivesNone` and `keepsSource`
// to false, the others set both to true. A new reply or record needs the pair that fits its
// definition.
describeRecordTables({
  APIGetCorvaneIdentityVerificationConfigResponse: {
    record: APIGetCorvaneIdentityVerificationConfigResponse,
    fixture: identityVerificationConfigJSON,
    held: ['identityVerificationRequired', 'identityVerificationStartDate', 'identityVerification'],
    noneGivesNone: false,
    keepsSource: false,
    keys: [
      ['identity_verification_required', 'bool'],
      ['identity_verification_start_date', 'time'],
      ['identity_verification', 'record'],
    ],
  },
  IdentityVerification: {
    record: IdentityVerification,
    fixture: identityVerificationJSON,
    held: ['id', 'reviewStatus'],
    noneGivesNone: true,
    keepsSource: true,
    keys: [
      ['id', 'text'],
      ['user_id', 'text'],
      ['created', 'time', 'required'],
      ['review_status', 'text'],
      ['reviewer', 'text'],
      ['id_image_url', 'text'],
      ['selfie_url', 'text'],
      ['expiry_date', 'text'],
      ['birth_date', 'text'],
    ],
  },
  SystemTermsOfService: {
    record: SystemTermsOfService,
    fixture: systemTermsOfServiceJSON,
    held: ['markdown'],
    noneGivesNone: true,
    keepsSource: true,
    keys: [
      ['created', 'time', 'required'],
      ['markdown', 'text'],
      ['system_id', 'text'],
    ],
  },
  UserDeleteRequest: {
    record: UserDeleteRequest,
    fixture: userDeleteRequestJSON,
    held: ['id'],
    noneGivesNone: true,
    keepsSource: true,
    keys: [
      ['user_id', 'text'],
      ['reason', 'text'],
      ['date_requested', 'time', 'required'],
      ['date_deleted', 'time'],
      ['metadata', 'any'],
      ['system_id', 'text'],
      ['deleted_by', 'text'],
      ['id', 'text'],
      ['revoked', 'time'],
      ['revoked_by', 'text'],
    ],
  },
  APIPostCorvaneEmailVerifyResponse: emailReply(APIPostCorvaneEmailVerifyResponse),
  APIPostCorvaneSendEmailVerificationCodeResponse: emailReply(
    APIPostCorvaneSendEmailVerificationCodeResponse,
  ),
  SlideIntro: {
    record: SlideIntro,
    fixture: slideIntroJSON,
    held: ['id', 'title', 'text', 'imageUrl', 'backgroundColor', 'textColor'],
    noneGivesNone: true,
    keepsSource: true,
    keys: [
      ['id', 'text'],
      ['system_id', 'text'],
      ['title', 'text'],
      ['text', 'text'],
      ['image_url', 'text'],
      ['background_color', 'color'],
      ['text_color', 'color'],
      ['position', 'whole'],
      ['is_active', 'bool'],
    ],
  },
});

describe('identity verification', () => {
  it('holds the requirement, its start as a UTC time and the submission', () => {
    const config = APIGetCorvaneIdentityVerificationConfigResponse.fromJSON(identityVerificationConfigJSON());
    expect(config.identityVerificationRequired).toBe(true);
    expect(config.identityVerificationStartDate?.isUtc).toBe(true);
    expect(config.identityVerificationStartDate?.toIso8601String()).toBe('2024-01-01T00:00:00.000Z');
    // `toMatchObject` looks at the named members alone, so the submission may carry more than
    // these two.
    expect(config.identityVerification).toMatchObject({ id: 'idv-301', reviewStatus: 'pending_review' });
  });

  it('requires nothing and holds no submission when all three keys are null', () => {
    const config = APIGetCorvaneIdentityVerificationConfigResponse.fromJSON({
      identity_verification_required: null,
      identity_verification_start_date: null,
      identity_verification: null,
    });
    // A null requirement stays null and is not turned into false, so callers have to treat null as
    // well as false as not required.
    expect(config).toEqual({
      identityVerificationRequired: null,
      identityVerificationStartDate: null,
      identityVerification: null,
    });
  });

  it('fails the config reply when its submission has no created time', () => {
    const json = {
      ...identityVerificationConfigJSON(),
      identity_verification: withPath(identityVerificationJSON(), 'created', undefined),
    };
    // The message names the nested record and its key, not the reply that was being parsed. One
    // bad submission thus fails the whole config reply, though the submission itself may be null.
    expect(() => APIGetCorvaneIdentityVerificationConfigResponse.fromJSON(json)).toThrow(
      'IdentityVerification.created: required',
    );
  });

  it.each(['approved', 'temp_approved', 'pending_review', 'denied', 'requested_new_images', 'escalated', ''])(
    'holds the review status %p as it came',
    status => {
      // The status is plain text, not an enumeration, so an unexpected one such as 'escalated' is
      // passed on instead of failing the record. Code that branches on it needs a default case.
      expect(IdentityVerification.fromJSON(identityVerificationJSON(status))?.reviewStatus).toBe(status);
    },
  );

  it.each([
    ['no expiry', '17/02/1994'],
    ['2031-02-17', '1994-02-17T00:00:00Z'],
  ])(
    'keeps the expiry date %p and birth date %p as the texts they came as, unparsed and unheld',
    (expiry, birth) => {
      // Both dates are of the kind text, which is why 'no expiry' and a day-first date get through
      // where a time key would fail.
      const json = { ...identityVerificationJSON(), expiry_date: expiry, birth_date: birth };
      const verification = IdentityVerification.fromJSON(json)!;
      // `Object.entries` lists own enumerable members, so this also shows that the kept source is
      // not one of them. Held values and source are separate: the dates are reachable through
      // `toJSON` alone.
      expect(Object.entries(verification)).toEqual([
        ['id', 'idv-301'],
        ['reviewStatus', 'pending_review'],
      ]);
      expect(verification.toJSON()).toMatchObject({ expiry_date: expiry, birth_date: birth });
    },
  );
});

describe('e-mail verification replies', () => {
  it.each([
    ['APIPostCorvaneEmailVerifyResponse', APIPostCorvaneEmailVerifyResponse],
    ['APIPostCorvaneSendEmailVerificationCodeResponse', APIPostCorvaneSendEmailVerificationCodeResponse],
  ])('%s builds its user whole and holds nothing', (_, reply) => {
    // `user` may be absent, but once present it must be a valid user: the bad time and the missing
    // `created` below both fail the reply, with messages that name `User`.
    expect(reply.fromJSON({})).toEqual({});
    const malformed = withPath(emailVerifyJSON(), 'user.email_activated_time', 'soon');
    expect(() => reply.fromJSON(malformed)).toThrow('User.email_activated_time');
    expect(() => reply.fromJSON({ user: { name: 'Dana' } })).toThrow('User.created: required');
  });
});

describe('SlideIntro', () => {
  // The number is alpha, red, green, blue from the highest byte down. Six digits get full alpha in
  // front, so '008074' becomes 0xff008074; eight digits bring their own, so '#80FFFFFF' keeps
  // 0x80.
  it.each<[string, string, number]>([
    ['an opaque colour with a number sign', '#1F1B45', 0xff1f1b45],
    ['an opaque colour without one', '008074', 0xff008074],
    ['a colour with its alpha', '#80FFFFFF', 0x80ffffff],
  ])('holds %s', (_, text, argb) => {
    const slide = SlideIntro.fromJSON({ ...slideIntroJSON(), background_color: text })!;
    // The expected values are positive: 0xff1f1b45 is 4280228677. Joining the bytes with
    // JavaScript's signed 32-bit operators would give a negative number and fail here.
    expect(slide.backgroundColor).toBe(argb);
  });

  it('as a list, builds and fails the walk at a slide whose colour is not hexadecimal', () => {
    // This call stands outside any `expect`, so it must not throw although the second slide is
    // bad: elements are built when the list is walked, not when it is made.
    const slides = SlideIntro.fromJSONArray([slideIntroJSON(), { ...slideIntroJSON(), text_color: 'white' }]);
    const preloaded: (string | null)[] = [];
    // An entry can be null, hence the optional access. The error comes from the walk itself, as
    // the callback is about to get the second slide.
    const preload = () => slides.forEach(slide => preloaded.push(slide?.imageUrl ?? null));
    expect(preload).toThrow(
      new ValueFormatError('SlideIntro', 'text_color', 'a hexadecimal colour', 'white'),
    );
    // Must follow the `expect` above, which is what runs `preload`. One image was recorded before
    // the failure, so work done for earlier slides is not undone when a later one fails.
    expect(preloaded).toEqual([slideIntroJSON().image_url]);
  });
});
