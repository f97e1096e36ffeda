/*
 * Checks the account records against tables that state which JSON keys a record reads, of what
 * kind, which are required and which become members. The tables go to the shared
 * `describeRecordTables`; the cases after them pin down single values and errors. Those cases
 * mostly start from a fixture and change one key with `withPath` before parsing. The tables
 * restate the definitions in `./account` by hand, so a change on one side needs the same change on
 * the other.
 */
import { PermissionType } from '../enums';
import { MissingKeyError, ValueFormatError } from '../record';
import {
  appOpenInstanceJSON,
  banJSON,
  permissionJSON,
  sessionJSON,
  userJSON,
  userSystemJSON,
} from './__fixtures__/records';
import { AppOpenInstance, Ban, Permission, Session, User, UserSystem } from './account';
import { describeRecordTables, withPath } from './recordTestTables';

// Every record of the account holds its source and gives none for no object.
const ACCOUNT = { noneGivesNone: true, keepsSource: true } as const;

// `held` names, in camel case, the members whose keys are defined without `.validated`: `Ban`
// reads seven keys but holds `id` and `expired`, while `UserSystem` marks its five as validated
// and holds none. `keys` uses the backend's spelling and adds 'required' where the definition has
// `.required`.
describeRecordTables({
  User: {
    ...ACCOUNT,
    record: User,
    fixture: userJSON,
    held: ['id', 'phone', 'phoneActivatedTime', 'name', 'email', 'emailActivatedTime', 'created'],
    keys: [
      ['id', 'text'],
      ['phone', 'text'],
      ['phone_activated_time', 'time'],
      ['name', 'text'],
      ['email', 'text'],
      ['email_activated_time', 'time'],
      ['created', 'time', 'required'],
    ],
    unread: ['metadata'],
  },
  Session: {
    ...ACCOUNT,
    record: Session,
    fixture: sessionJSON,
    held: ['id'],
    keys: [
      ['id', 'text'],
      ['user_id', 'text'],
      ['device_id', 'text'],
      ['expired', 'time'],
      ['app_version', 'text'],
      ['device_platform', 'text'],
      ['device_brand', 'text'],
      ['device_model', 'text'],
      ['device_os_version', 'text'],
      ['updated', 'time', 'required'],
      ['created', 'time'],
      ['ip', 'text'],
    ],
  },
  UserSystem: {
    ...ACCOUNT,
    record: UserSystem,
    fixture: userSystemJSON,
    held: [],
    keys: [
      ['user_id', 'text'],
      ['system_id', 'text'],
      ['terms_accepted', 'time'],
      ['referral_code', 'text'],
      ['initial_terms_accepted', 'time'],
    ],
  },
  Permission: {
    ...ACCOUNT,
    record: Permission,
    members: { permission_type: PermissionType.Staff },
    fixture: permissionJSON,
    held: ['permissionType', 'id'],
    keys: [
      ['user_id', 'text'],
      ['system_id', 'text'],
      ['permission_type', 'enumeration', 'required'],
      ['creator_id', 'text'],
      ['created', 'time', 'required'],
      ['revoker_id', 'text'],
      ['revoked', 'time'],
      ['ops_email_recipient', 'bool'],
      ['id', 'text'],
    ],
  },
  Ban: {
    ...ACCOUNT,
    record: Ban,
    fixture: banJSON,
    held: ['id', 'expired'],
    keys: [
      ['id', 'text'],
      ['user_id', 'text'],
      ['admin_id', 'text'],
      ['created', 'time', 'required'],
      ['expired', 'time'],
      ['user_message', 'text'],
      ['unban_note', 'text'],
    ],
  },
  AppOpenInstance: {
    ...ACCOUNT,
    record: AppOpenInstance,
    fixture: appOpenInstanceJSON,
    held: ['id'],
    keys: [
      ['user_id', 'text'],
      ['system_id', 'text'],
      ['location', 'point', 'required'],
      ['timestamp', 'time', 'required'],
      ['id', 'text'],
    ],
  },
});

describe('account records', () => {
  it('hold the times a user was activated and created, knowing they are UTC', () => {
    const user = User.fromJSON(userJSON())!;
    expect(user.created.isUtc).toBe(true);
    // The six fraction digits matter: a time cut to milliseconds would end in `.998Z` and lose the
    // last 011.
    expect(user.created.toIso8601String()).toBe('2023-06-01T09:14:31.998011Z');
    expect(user.emailActivatedTime).toBeNull();
  });

  it('build a user without phone, name and e-mail', () => {
    // `created` is the one required key of a user, so it is enough alone. The absent texts must
    // come out as null; `toEqual` would not accept undefined in their place in the array.
    const user = User.fromJSON({ created: '2023-06-01T09:14:31Z' })!;
    expect([user.phone, user.name, user.email]).toEqual([null, null, null]);
  });

  it('build a session without created and expired, but not without updated', () => {
    // A key set to undefined counts as absent, so this session lacks both times at once.
    const json = withPath(withPath(sessionJSON(), 'created', undefined), 'expired', undefined);
    expect(Session.fromJSON(json)?.id).toBe('sess-9f2c');
    // Given an error object, `toThrow` compares messages, so the record, key and value passed here
    // count through the message they produce.
    expect(() => Session.fromJSON(withPath(sessionJSON(), 'updated', undefined))).toThrow(
      new MissingKeyError('Session', 'updated', undefined),
    );
  });

  it('build a membership from an empty object', () => {
    const json = {};
    // `toBe` compares identity: `toJSON` has to return the very object that was parsed, not an
    // equal copy. An empty object passes because no key of this record is required.
    expect(UserSystem.fromJSON(json)?.toJSON()).toBe(json);
  });

  it('read every permission type, and fail for another', () => {
    expect(Permission.fromJSON(permissionJSON())?.permissionType).toBe(PermissionType.Staff);
    expect(
      Permission.fromJSON(withPath(permissionJSON(), 'permission_type', 'municipal_admin'))?.permissionType,
    ).toBe(PermissionType.MunicipalAdmin);
    // An unknown permission type fails the whole record instead of becoming null, so a caller
    // never gets a `Permission` with its type unset.
    expect(() => Permission.fromJSON(withPath(permissionJSON(), 'permission_type', 'superuser'))).toThrow(
      'Invalid JSON for PermissionType enum',
    );
  });

  it('build a ban without an end time', () => {
    // A missing end is a valid state of a ban and reads as null, so callers must handle null
    // before they compare times.
    expect(Ban.fromJSON(withPath(banJSON(), 'expired', undefined))?.expired).toBeNull();
    expect(Ban.fromJSON(banJSON())?.expired?.toIso8601String()).toBe('2024-04-01T12:00:00.000Z');
  });

  it('build an app opening with its location in the text form, and fail with it null or malformed', () => {
    // The location is checked but not held, so the id is what shows here that the text form was
    // accepted.
    expect(AppOpenInstance.fromJSON(withPath(appOpenInstanceJSON(), 'location', '(-106.37,39.64)'))?.id).toBe(
      'open-881',
    );
    // Null for a required key fails as a missing key. '(x,y)' below has the right outline but no
    // numbers, so it fails as a malformed value instead, and callers can tell the two apart by
    // class.
    expect(() => AppOpenInstance.fromJSON(withPath(appOpenInstanceJSON(), 'location', null))).toThrow(
      MissingKeyError,
    );
    expect(() => AppOpenInstance.fromJSON(withPath(appOpenInstanceJSON(), 'location', '(x,y)'))).toThrow(
      ValueFormatError,
    );
  });
});
