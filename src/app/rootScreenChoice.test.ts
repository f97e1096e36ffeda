/*
 * Checks the precedence of the root screens and the choice of locale, both as pure functions with
 * no store or device. Each screen case starts from a state that leads to the home map, changes
 * only the fields it names, and compares the chosen screen, flattened to a string, with the
 * expected one. The locale cases pass a device list straight in and compare the returned tag.
 */
import { AppState, blankState, LocationPermissionStatus, SessionStatus } from '../redux/model';
import { chooseRootScreen, resolveLocale, RootValues } from './rootScreenChoice';

/**
 * Skips type checking, so a fixture needs only the fields the choice reads; a newly read field
 * would be undefined here without a compile error.
 */
const rec = <T>(value: object) => value as unknown as T;

/** A signed-in rider with everything loaded: the home map. */
const ready: AppState = {
  ...blankState(),
  locationPermissionStatus: LocationPermissionStatus.allowed,
  currentSystem: rec({ id: 'marrowdale' }),
  config: rec({}),
  currentSessionIdStatus: SessionStatus.exists,
  currentUser: rec({ id: 'u', name: 'Ada', email: 'ada@example.com' }),
};
/**
 * An empty slides list counts as loaded, since only null keeps the loading screen up.
 */
const readyRoot: RootValues = {
  userSystem: rec({}),
  slides: [],
  startupErrorText: '',
  needsLegal: false,
  starting: false,
  loggingIn: false,
  establishingSession: false,
  identityVerificationRequired: false,
};

/**
 * Case name, store overrides, root overrides, expected text.
 */
type Row = [string, Partial<AppState>, Partial<RootValues>, string];
/**
 * Many rows also set a condition that is tested later, to pin which one wins. A ban with no
 * deployment shows the ban screen even while starting, but a ban with a deployment and a null
 * config still gives "Loading:Loading...".
 */
const rows: Row[] = [
  ['everything loaded', {}, {}, 'MapStack'],
  [
    'no internet beats everything',
    { noInternetConnection: true, versionTooLow: true, downForMaintenance: true },
    { startupErrorText: 'x' },
    'NoInternetConnection',
  ],
  [
    'maintenance beats the start-up error',
    { downForMaintenance: true },
    { startupErrorText: 'x' },
    'DownForMaintenance',
  ],
  [
    'start-up error, shown unchanged, even before permissions',
    { locationPermissionStatus: LocationPermissionStatus.unknown },
    { startupErrorText: 'Boom' },
    'Loading:Boom:raw',
  ],
  [
    'permissions unknown',
    { locationPermissionStatus: LocationPermissionStatus.unknown, versionTooLow: true },
    {},
    'Loading:Checking permissions...',
  ],
  ['no deployment yet', { currentSystem: null }, {}, 'Loading:Loading...'],
  [
    'deployment refused for the version',
    { currentSystem: null, versionTooLow: true },
    { slides: null },
    'VersionTooLowScreen',
  ],
  [
    'deployment refused for a ban',
    { currentSystem: null, userBanned: true },
    { starting: true },
    'UserBannedScreen',
  ],
  ['no configuration yet', { config: null, userBanned: true }, {}, 'Loading:Loading...'],
  ['no slides yet', {}, { slides: null }, 'Loading:Loading...'],
  ['still starting', { versionTooLow: true }, { starting: true }, 'Loading:Loading...'],
  ['version too low beats banned', { versionTooLow: true, userBanned: true }, {}, 'VersionTooLowScreen'],
  ['banned', { userBanned: true }, {}, 'UserBannedScreen'],
  ['session unknown', { currentSessionIdStatus: SessionStatus.unknown }, {}, 'Loading:Loading session...'],
  [
    'session loading',
    { currentSessionIdStatus: SessionStatus.loadingFromLocal },
    { needsLegal: true },
    'Loading:Loading session...',
  ],
  ['no session', { currentSessionIdStatus: SessionStatus.none }, { needsLegal: true }, 'Introduction'],
  ['signing in', {}, { loggingIn: true, needsLegal: true }, 'Introduction'],
  [
    'a single sign-on return whose user is on the way',
    { currentUser: null },
    { establishingSession: true, loggingIn: true },
    'Loading:Loading...',
  ],
  ['terms pending', {}, { needsLegal: true, identityVerificationRequired: true }, 'LegalFlow'],
  ['identity required', {}, { identityVerificationRequired: true }, 'IdentityVerificationScreen'],
  [
    'manufacturing deployment',
    { currentSystem: rec({ id: 'manufacturing' }) },
    {},
    'ManufacturingMainScreen',
  ],
  [
    'e-mail empty',
    { currentUser: rec({ id: 'u', name: 'Ada', email: '' }) },
    { identityVerificationRequired: true },
    'AskUserName',
  ],
  ['no name', { currentUser: rec({ id: 'u', name: null, email: 'a@b.c' }) }, {}, 'AskUserName'],
  ['no user yet', { currentUser: null }, {}, 'AskUserName'],
  ['session but no membership yet', {}, { userSystem: null }, 'Loading:Loading...'],
];

describe('root screen choice', () => {
  it.each(rows)('%s', (_, state, root, expected) => {
    // The spread is shallow: an override replaces a whole field, so rows that change the user
    // repeat its id, name and email.
    const choice = chooseRootScreen({ ...ready, ...state }, { ...readyRoot, ...root });
    // The suffix keeps lookUp visible: the start-up error "Boom" has it false and becomes
    // "Loading:Boom:raw".
    const text =
      choice.screen === 'Loading' ? `Loading:${choice.text}${choice.lookUp ? '' : ':raw'}` : choice.screen;
    expect(text).toBe(expected);
  });

  // Only the part before the first "-" or "_" is matched, but the full tag is returned: "it" is
  // skipped, then "de" matches and gives "de-AT". With no match or an empty list, the result is
  // "en".
  it.each([
    [['fr-CA', 'en-US'], 'fr-CA'],
    [['it-IT', 'de-AT'], 'de-AT'],
    [['it-IT'], 'en'],
    [['zh_Hans_CN'], 'zh_Hans_CN'],
    [[], 'en'],
  ])('takes %j as %s', (device, expected) => {
    expect(resolveLocale(device)).toBe(expected);
  });
});
