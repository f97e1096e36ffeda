import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { CODE_LIFETIME_MS, DemoCodes, DemoCodeTries, sixDigitCode } from './demoCodes';
import {
  codeSendRefusal,
  codeTriesRefusal,
  demoUserJSON,
  jsonBody,
  printableLine,
  refusal,
  signedInRoute,
} from './demoReplies';
import {
  DEMO_SYSTEM_ID,
  demoConfig,
  demoProducts,
  demoBanner,
  demoScreensMap,
  demoSlides,
  demoSystem,
  demoTermsOfService,
  JSONMap,
  slideImageSvg,
} from './seed';
import type { DemoState, DemoUser, PreUser, SentCode } from './DemoState';
import { type DemoSavedPart, entryChecks as is, savedFields } from './demoSaved';
import { DemoPhotos } from './demoPhotos';
import { DemoAccount } from './DemoAccount';
import { DemoAssets } from './DemoAssets';
import { DemoBatteries } from './DemoBatteries';
import { DemoNetworkLocks } from './demoNetworkLocks';
import { DemoDamagedParts } from './DemoDamagedParts';
import { DemoParkingHubs } from './DemoParkingHubs';
import { DemoSubscription } from './DemoSubscription';
import { DemoCoupons } from './DemoCoupons';
import { DemoPayments } from './DemoPayments';
import { DemoReservations } from './DemoReservations';
import { DemoStaff } from './DemoStaff';
import { DemoWorkOrders } from './DemoWorkOrders';
import { DemoStaffMaps } from './DemoStaffMaps';
import { DemoStaffVehicles } from './DemoStaffVehicles';
import { DemoScans } from './DemoScans';
import { DemoTripHistory } from './DemoTripHistory';
import { DemoTrips } from './DemoTrips';
import { DemoRide } from './DemoRide';
import { type DemoFleetLive, withDemoFleet } from './demoFleet';
import { demoAccessGuard } from './demoAccess';
import { DEMO_SECURITY_HEADERS, demoRequestPolicy } from './demoRequestPolicy';
import { bodyLimits } from './demoRequestLimits';

export interface DemoOptions {
  /** Where the SMS provider's messages go; default the console. */
  log?: (line: string) => void;
  /** Answers GET "/__demo/last_code?phone=..." with the last code sent to a phone (tests only). */
  exposeCodes?: boolean;
  /** The clock of the records; default the system's. */
  now?: () => Date;
  /** What a deployment saved before (riders, sessions, codes, pre-users); default none. */
  state?: DemoState;
  /** Called after each change with what gives the whole state, to save it (when it pleases). */
  onChange?: (snapshot: () => DemoState) => void;
  /** The deployment's id in the records it makes; default the Marrowdale County deployment's. */
  systemId?: string;
  /** The deployment's name in its SMS messages; default "Marrowdale County". */
  smsName?: string;
  /** Accounts that exist from the start (with their accepted terms), unless the state knows their phone. */
  seedUsers?: ReadonlyArray<{ user: DemoUser; membership: JSONMap }>;
  /** Adds a few hundred generated vehicles and two zones to the home map; default off. */
  fleet?: boolean;
}

/** Pre-users kept at most (a sign-in begun on a browser); the oldest are dropped first. */
export const DEMO_PRE_USERS = 1_000;
/** Sessions kept at most; the oldest are signed out first. */
const DEMO_SESSIONS = 5_000;
/** Accounts the demo holds at most; a new number beyond them cannot sign in. */
const DEMO_ACCOUNTS = 5_000;

/** Posts that change nothing the demo keeps (logs and error reports). */
const UNSAVED_POSTS: ReadonlySet<string> = new Set([
  '/logs/ingest',
  '/corvane/api_error_tracking',
  '/corvane/crash_log',
  '/corvane/trip_event',
  '/corvane/ble/command',
  '/corvane/ble_error_tracking',
  '/corvane/module/battery',
]);

/** Reports the demo answers and drops, whose bodies are read by no route. */
const UNREAD_REPORTS: ReadonlySet<string> = new Set([
  '/logs/ingest',
  '/corvane/api_error_tracking',
  '/corvane/crash_log',
]);

/** A phone number as the SMS provider takes it: "+" and 7 to 15 digits, blanks and dashes ignored. */
function normalisedPhone(text: unknown): string | null {
  if (typeof text !== 'string') {
    return null;
  }
  const compact = text.replace(/[\s\-().]/g, '');
  return /^\+[1-9]\d{6,14}$/.test(compact) ? compact : null;
}

/**
 * The demo deployment's backend: the seeded deployment, the sign-in conversation (a one-time code per
 * phone, printed as the SMS provider would send it), accounts, sessions, terms and account setup.
 * It starts from the state it is given and hands every change to `onChange`; without them it lives
 * in memory for the life of the process. Ids are random, so that they never repeat across restarts.
 */
export class DemoDeployment {
  private readonly users = new Map<string, DemoUser>();
  private readonly usersByPhone = new Map<string, string>();
  /** The live code of each phone, by SMS id (a new code replaces the phone's last). */
  private readonly codes = new Map<string, SentCode>();
  private readonly signInCodes: DemoCodes<SentCode>;
  /** The wrong tries at the codes of each phone and address, whatever their kind. */
  private readonly codeTries: DemoCodeTries;
  /** The parts kept in the saved state besides the accounts, by name. */
  private readonly savedParts = new Map<string, DemoSavedPart>();
  /** The e-mail and phone change codes, once installed. */
  private account: DemoAccount | null = null;
  private readonly sessions = new Map<string, string>();
  private readonly memberships = new Map<string, JSONMap>();
  private readonly preUsers = new Map<string, PreUser>();
  private readonly log: (line: string) => void;
  private readonly now: () => Date;
  /** The shop and the payment processor: passes on sale, saved cards, purchases. */
  readonly payments: DemoPayments;
  /** The bike reservations: the library's offer and the riders' open reservations. */
  readonly reservations: DemoReservations;
  /** The coupon codes riders redeem and the vouchers they give. */
  readonly coupons: DemoCoupons;
  /** Vehicle scans, the administration platform's sign-in, the help text and support requests. */
  readonly scans: DemoScans;
  /** The riders' past trips and their receipts. */
  readonly tripHistory: DemoTripHistory;
  /** The photos riders and staff upload, within a memory cap. */
  readonly photos = new DemoPhotos();
  /** The damaged parts staff record. */
  readonly damagedParts = new DemoDamagedParts({ signedInUser: request => this.userOfSession(request) });
  /** The commands staff send to the locks the backend reaches over their own connection. */
  readonly networkLocks = new DemoNetworkLocks({ signedInUser: request => this.userOfSession(request) });
  /** The trips started through the app, with the logs their starts sent. */
  trips: DemoTrips | null = null;
  /** The open trips while they run and what riders send after the end (photos, ratings, feedback). */
  ride: DemoRide | null = null;
  /** The staff vehicle pages: every vehicle staff see, and what they record on its page. */
  private staffVehicles: DemoStaffVehicles | null = null;

  /** The riders' open trips, by the vehicle's id: a fleet vehicle on one leaves the home map. */
  private readonly riderTrips = (vehicleId: string): JSONMap | null =>
    this.trips?.openTripOn(vehicleId) ?? null;

  /** A fleet vehicle with what staff recorded on its page: one they took out of service leaves the home map. */
  private readonly staffView = (vehicle: JSONMap): JSONMap => this.staffVehicles?.mapView(vehicle) ?? vehicle;

  /** What riders and staff changed on the fleet, for what riders see of it. */
  private readonly fleetLive: DemoFleetLive = { riderTrips: this.riderTrips, staffView: this.staffView };

  constructor(private readonly options: DemoOptions = {}) {
    // Request values in a printed line cannot begin a line of their own.
    const print = options.log ?? (line => console.log(line));
    this.log = line => print(printableLine(line));
    this.now = options.now ?? (() => new Date());
    this.codeTries = new DemoCodeTries(() => this.now().getTime());
    this.signInCodes = new DemoCodes(
      this.codes,
      sent => sent.phone,
      () => this.now().getTime(),
      this.codeTries,
    );
    const state = options.state;
    this.scans = new DemoScans({
      signedInUser: request => this.userOfSession(request),
      reservationGroupForCode: code => this.reservations.groupForCode(code),
      vouchersOf: user => this.coupons.vouchersOf(user),
      tripPasses: user => this.payments.tripPasses(user),
      hasUsableCard: user => this.payments.hasUsableCard(user.id),
      staffVehicleOf: code => this.staffVehicles?.vehicleOf(code) ?? null,
      photos: this.photos,
      systemId: options.systemId,
      now: this.now,
      fleet: this.fleetLive,
    });
    this.tripHistory = new DemoTripHistory({
      signedInUser: request => this.userOfSession(request),
      now: this.now,
      systemId: options.systemId,
      endedTrips: user => this.trips?.endedHistory(user) ?? [],
    });
    this.payments = new DemoPayments({
      now: this.now,
      changed: () => this.changed(),
      signedInUser: request => this.userOfSession(request),
      state,
      minutesUsed: (userId, allowance) => this.trips?.minutesUsed(userId, allowance) ?? 0,
      couponClaimOf: (user, passId) => this.coupons.passClaimOf(user, passId),
    });
    this.reservations = new DemoReservations({
      now: this.now,
      signedInUser: request => this.userOfSession(request),
      payments: this.payments,
    });
    this.coupons = new DemoCoupons({
      now: this.now,
      changed: () => this.changed(),
      signedInUser: request => this.userOfSession(request),
      state,
    });
    if (state) {
      state.users.forEach(user => {
        this.users.set(user.id, { ...user });
        this.usersByPhone.set(user.phone, user.id);
      });
      state.sessions.forEach(session => this.sessions.set(session.id, session.userId));
      // Codes past their lifetime are dropped, and only each phone's last one counts.
      const now = this.now().getTime();
      state.codes
        .filter(sent => now - sent.sentAt <= CODE_LIFETIME_MS)
        .sort((a, b) => a.sentAt - b.sentAt)
        .forEach(sent => this.signInCodes.add(sent.smsId, { ...sent }));
      this.signInCodes.prune();
      state.memberships.forEach(membership => this.memberships.set(String(membership.user_id), membership));
      state.preUsers.forEach(preUser => this.preUsers.set(preUser.id, { ...preUser }));
    }
    options.seedUsers?.forEach(({ user, membership }) => {
      if (!this.usersByPhone.has(user.phone)) {
        this.users.set(user.id, { ...user });
        this.usersByPhone.set(user.phone, user.id);
        this.memberships.set(user.id, { ...membership });
      }
    });
  }

  /** The account of the request's session, if any. */
  signedInUser(request: RecordedRequest): DemoUser | null {
    return this.userOfSession(request);
  }

  /** Everything the deployment changed, as it is saved. */
  snapshot(): DemoState {
    // Codes past their lifetime are not kept.
    this.signInCodes.prune();
    return {
      users: [...this.users.values()].map(user => ({ ...user })),
      sessions: [...this.sessions].map(([id, userId]) => ({ id, userId })),
      codes: [...this.codes.values()].map(sent => ({ ...sent })),
      memberships: [...this.memberships.values()],
      preUsers: [...this.preUsers.values()].map(preUser => ({ ...preUser })),
      ...this.payments.snapshot(),
      ...this.coupons.snapshot(),
      parts: Object.fromEntries([...this.savedParts].map(([name, part]) => [name, part.save()])),
    };
  }

  /**
   * Keeps a part of the demo in the saved state under `name`, and puts back what was saved of it. A
   * saved part that cannot be read is said in one line, and that part starts as seeded.
   */
  keep<P>(name: string, part: P, saved: DemoSavedPart): P {
    this.savedParts.set(name, saved);
    const before = this.options.state?.parts?.[name];
    if (before !== undefined) {
      try {
        saved.restore(before);
      } catch (error) {
        this.log(
          `Demo state: the saved ${name} cannot be read (${String((error as Error).message)}); they start as seeded.`,
        );
      }
    }
    return part;
  }

  /** The live sign-in code of the phone, if any (a code used or given up is not kept). */
  lastCode(phone: string): string | null {
    return this.signInCodes.ofKey(normalisedPhone(phone) ?? phone)?.[1].code ?? null;
  }

  /** The account of a phone number, as the backend sends it. */
  userOfPhone(phone: string): JSONMap | null {
    const id = this.usersByPhone.get(normalisedPhone(phone) ?? phone);
    return id ? this.userJSON(this.users.get(id)!) : null;
  }

  install(backend: StandInBackend): this {
    // Browsers run only this server's scripts; requests from other sites, bodies in another form than
    // their route's or outside the demo's limits (the reports excepted) are refused, and so is every
    // staff route to a user none of whose tools use it.
    backend
      .withHeaders(DEMO_SECURITY_HEADERS)
      .guard(demoRequestPolicy)
      .guard(bodyLimits(request => !UNREAD_REPORTS.has(request.path)))
      .guard(demoAccessGuard(request => this.userOfSession(request), this.options.systemId));
    // The websocket serves live sessions only.
    backend.onSocket(client => {
      if (!this.sessions.has(client.query.get('session_id') ?? '')) {
        client.socket.close(1008, 'no live session');
      }
    });
    // What a request other than a read changed is saved (the parts change their records in place).
    backend.onReplied(request => {
      if (request.method !== 'GET' && !UNSAVED_POSTS.has(request.path)) {
        this.changed();
      }
    });
    // Before sign-in, and the same for everyone.
    backend.route('GET', '/corvane/system', json({ system: demoSystem(), system_sso_azure: null }));
    backend.route('GET', '/corvane/config', json({ config: demoConfig() }));
    backend.route('GET', '/corvane/slides_intro', request => json({ slides: demoSlides(origin(request)) }));
    backend.routePrefix('GET', '/__demo/slides/', request => {
      const svg = slideImageSvg(request.path.slice('/__demo/slides/'.length).replace(/\.svg$/, ''));
      return svg === null
        ? json({ message: '@error/not_found' }, 404)
        : { status: 200, contentType: 'image/svg+xml', body: svg };
    });
    backend.route('POST', '/logs/ingest', { status: 200, body: '' });
    backend.route('POST', '/corvane/api_error_tracking', json({}));
    backend.route('POST', '/corvane/crash_log', json({}));

    // The public sign-in routes.
    backend.route('POST', '/corvane/pre_user', () => json({ pre_user: this.createPreUser() }));
    backend.route('POST', '/corvane/pre_user/update_phone', request => this.preUserUpdatePhone(request));
    backend.route('POST', '/corvane/authenticate', request => this.authenticate(request));
    backend.route('POST', '/corvane/check_phone', request => this.checkPhone(request));
    backend.route('POST', '/corvane/verify', request => this.verify(request));
    backend.route('POST', '/corvane/device_check/status', json({ is_banned: false }));

    // The signed-in loads.
    const signedIn = signedInRoute(request => this.userOfSession(request));
    backend.route(
      'GET',
      '/corvane/user',
      signedIn(user => json({ user: this.userJSON(user) })),
    );
    backend.route(
      'GET',
      '/corvane/user_system',
      signedIn(user => {
        const membership = this.memberships.get(user.id);
        return membership
          ? json({ user_system: membership })
          : refusal(404, '@error/not_found/user_system', 'not_found');
      }),
    );
    backend.route(
      'GET',
      '/corvane/system_terms_of_service',
      signedIn(() => json({ system_terms_of_service: demoTermsOfService() })),
    );
    backend.route(
      'POST',
      '/corvane/accept_terms_of_service',
      signedIn(user => json({ user_system: this.acceptTerms(user) })),
    );
    backend.route(
      'POST',
      '/corvane/user/update_name',
      signedIn((user, request) => this.updateName(user, request)),
    );
    backend.route(
      'GET',
      '/corvane/user/employee_status',
      signedIn(() => json({ employee_status: 'false' })),
    );
    backend.route(
      'GET',
      '/corvane/user/app_review_prompt_permission',
      signedIn(() => json({ allow_app_review_prompt: 'false' })),
    );
    backend.route(
      'GET',
      '/corvane/user/subscription',
      signedIn(() => json({ subscription: null, vehicle_iot_tongyong: null, vehicle_iot_dlkho3: null })),
    );
    backend.route(
      'GET',
      '/corvane/identity_verification/config',
      signedIn(() =>
        json({
          identity_verification_required: false,
          identity_verification_start_date: null,
          identity_verification: null,
        }),
      ),
    );
    backend.route(
      'GET',
      '/corvane/user/ban',
      signedIn(() => json({ ban: null })),
    );
    backend.route(
      'POST',
      '/corvane/pre_user/link',
      signedIn((user, request) => this.linkPreUser(user, request)),
    );
    backend.route(
      'GET',
      '/corvane/screens/map',
      signedIn(() => {
        const reply = { ...demoScreensMap(this.timestamp()), banner: demoBanner(this.timestamp()) };
        return json(this.options.fleet ? withDemoFleet(reply, this.now(), this.fleetLive) : reply);
      }),
    );
    backend.route(
      'GET',
      '/corvane/current_trips',
      signedIn(() => json({ vehicles: [], trips: [] })),
    );
    backend.route(
      'GET',
      '/corvane/products',
      signedIn(() => json({ products: demoProducts() })),
    );
    backend.route(
      'GET',
      '/corvane/reservation',
      signedIn(() => json({ reservation: null })),
    );
    backend.route(
      'GET',
      '/corvane/minute_pass',
      signedIn(() => json({ minute_pass: null })),
    );
    backend.route(
      'POST',
      '/corvane/app_open',
      signedIn((user, request) => {
        const { latitude, longitude } = jsonBody(request);
        return json({
          app_open_instance: {
            user_id: user.id,
            system_id: this.options.systemId ?? DEMO_SYSTEM_ID,
            location: { x: Number(longitude), y: Number(latitude) },
            timestamp: this.timestamp(),
            id: this.id('open'),
          },
        });
      }),
    );

    this.keep('paymentIntents', this.payments, this.payments.savedIntents()).install(backend);
    // After the routes above: its open-reservation answer replaces theirs.
    this.keep('reservations', this.reservations, this.reservations.saved()).install(backend);
    this.keep('vouchers', this.coupons, this.coupons.savedUses()).install(backend);
    this.keep(
      'scans',
      this.scans,
      savedFields(this.scans, ['supportRequests', 'grantedWebSessions'], {
        entries: {
          supportRequests: entry =>
            isObject(entry) && ['userId', 'email', 'body'].every(key => typeof entry[key] === 'string'),
          grantedWebSessions: entry => typeof entry === 'string',
        },
      }),
    ).install(backend);
    this.tripHistory.install(backend);
    // Trip starts: after the scans, whose open-trip answer they replace.
    const trips = new DemoTrips({
      signedInUser: request => this.userOfSession(request),
      userIdOfSession: sessionId => this.sessions.get(sessionId) ?? null,
      now: () => this.now(),
      useVoucher: (user, voucherId) => this.coupons.useVoucher(user, voucherId),
      tripPasses: user => this.payments.tripPasses(user),
      holdRefusal: user => this.payments.holdRefusal(user.id),
      staffView: this.staffView,
      unlocked: (userId, vehicleId) => this.ride?.tripUnlocked(userId, vehicleId),
    });
    this.trips = this.keep(
      'trips',
      trips,
      savedFields(trips, ['trips'], {
        entries: {
          trips: entry => {
            const [id, trip] = entry as [unknown, unknown];
            return (
              isObject(trip) &&
              typeof trip.userId === 'string' &&
              isObject(trip.record) &&
              trip.record.id === id
            );
          },
        },
        // Attempts past their lifetime are given up.
        beforeSave: () => trips.prune(),
      }),
    ).install(backend);
    // The open trips while they run (after the trip starts, whose lock record log it replaces).
    const ride = new DemoRide({
      signedInUser: request => this.userOfSession(request),
      userIdOfSession: sessionId => this.sessions.get(sessionId) ?? null,
      now: () => this.now(),
      trips: this.trips.trips,
      photos: this.photos,
    });
    this.ride = this.keep(
      'ride',
      ride,
      savedFields(ride, ['holds', 'locks', 'ratings', 'feedback'], {
        entries: {
          holds: entry => isObject((entry as unknown[])[1]),
          locks: entry => isObject((entry as unknown[])[1]),
          ratings: entry => Number.isInteger((entry as unknown[])[1]),
          feedback: isObject,
        },
      }),
    ).install(backend);
    trips.onForget = tripId => ride.forgetTrip(tripId);
    // The staff users, their permissions and shifts.
    const staff = new DemoStaff({ signedInUser: request => this.userOfSession(request) });
    this.keep('shifts', staff, savedFields(staff, ['openShifts'])).install(backend);
    // The battery tools and the hub tools, made before the staff vehicle page, which reads their
    // battery events and serves their generated vehicles (each installs below, in its place).
    const batteries = new DemoBatteries({ signedInUser: request => this.userOfSession(request) });
    this.keep('batteries', batteries, savedFields(batteries, ['batteries', 'nextId']));
    const parkingHubs = new DemoParkingHubs({
      signedInUser: request => this.userOfSession(request),
      now: () => this.now(),
    });
    this.keep('hubs', parkingHubs, savedFields(parkingHubs, ['hubs', 'nextId', 'generated', 'nextVehicle']));
    const staffVehicles: DemoStaffVehicles = new DemoStaffVehicles({
      signedInUser: request => this.userOfSession(request),
      batteryEvent: unitId => batteries.latestEvent(unitId),
      generatedVehicles: () => parkingHubs.generated,
      openWorkOrder: (vehicleId): JSONMap | null => workOrders.openWorkOrderOf(vehicleId),
      workOrderHistory: vehicleId => workOrders.historyOf(vehicleId),
      riderTrips: this.riderTrips,
      tripHold: tripId => this.ride?.latestHold(tripId) ?? null,
    });
    this.staffVehicles = staffVehicles;
    this.keep('staffVehicles', staffVehicles, staffVehicles.saved());
    // Staff vehicle lookup and the work orders with their repair reports (those recorded on the
    // vehicle pages resolved there too).
    const workOrders: DemoWorkOrders = new DemoWorkOrders({
      signedInUser: request => this.userOfSession(request),
      resolveRecordedRepairs: (ids, user) => staffVehicles.resolveRepairs(ids, user),
      vehicleOf: query => staffVehicles.vehicleOf(query),
      detailsOf: vehicleId => staffVehicles.detailsOf(vehicleId),
    });
    this.keep(
      'workOrders',
      workOrders,
      savedFields(workOrders, ['resolvedRepairs', 'state', 'opened', 'resolved', 'nextId'], {
        entries: { resolved: isResolvedWorkOrders },
      }),
    ).install(backend);
    // The staff vehicle page: details, map data and what staff record there.
    staffVehicles.install(backend);
    // The network commands of the staff vehicles whose locks the backend reaches.
    this.networkLocks.install(backend);
    // The staff vehicle maps' fleet (the status map and the battery map).
    new DemoStaffMaps({
      mapView: vehicle => staffVehicles.mapView(vehicle),
      riderTrips: this.riderTrips,
    }).install(backend);
    // The parts inventory, the docks and the supply-chain scans.
    const assets = new DemoAssets({ signedInUser: request => this.userOfSession(request) });
    this.keep('assets', assets, savedFields(assets, ['parts', 'docks', 'supplyChain', 'nextId'])).install(
      backend,
    );
    // The swappable batteries of the battery tools, one per state.
    batteries.install(backend);
    // The damaged-part form's choices, its duplicate check and its upload.
    this.keep(
      'damagedParts',
      this.damagedParts,
      savedFields(this.damagedParts, ['records', 'nextId']),
    ).install(backend);
    // The staff hub tools' parking hubs and vehicle generation.
    parkingHubs.install(backend);
    // The subscription vehicle of one demo rider (in place of the no-subscription answer above).
    new DemoSubscription({ signedInUser: request => this.userOfSession(request) }).install(backend);
    // E-mail verification, phone number changes and deletion requests.
    const account = new DemoAccount({
      signedInUser: request => this.userOfSession(request),
      userJSON: user => this.userJSON(user),
      phoneTaken: (phone, user) => (this.usersByPhone.get(phone) ?? user.id) !== user.id,
      changePhone: (user, phone) => {
        this.usersByPhone.delete(user.phone);
        user.phone = phone;
        user.phoneActivated = this.timestamp();
        this.usersByPhone.set(phone, user.id);
        this.changed();
      },
      log: line => this.log(line),
      now: () => this.now(),
      codeTries: this.codeTries,
    });
    this.account = account;
    this.keep(
      'account',
      account,
      savedFields(account, ['emailCodes', 'phoneChanges', 'deleteRequests'], {
        entries: { emailCodes: isCodeEntry, phoneChanges: isCodeEntry },
        beforeSave: () => account.prune(),
      }),
    ).install(backend);

    if (this.options.exposeCodes) {
      backend.route('GET', '/__demo/last_code', request => {
        const phone = request.query().get('phone') ?? '';
        const code = this.lastCode(phone);
        return code === null ? json({ message: 'no code sent' }, 404) : json({ phone, code });
      });
    }
    return this;
  }

  private timestamp(): string {
    return this.now().toISOString();
  }

  private id(prefix: string): string {
    return `${prefix}-${randomUUID()}`;
  }

  /** Says that the state changed; it is saved when the saver pleases. */
  changed(): void {
    this.options.onChange?.(() => this.snapshot());
  }

  private userJSON(user: DemoUser): JSONMap {
    return { ...demoUserJSON(user), metadata: {} };
  }

  private userOfSession(request: RecordedRequest): DemoUser | null {
    const sessionId = request.headers['x-kavoride-session-id'];
    const userId = sessionId ? this.sessions.get(sessionId) : undefined;
    return userId ? (this.users.get(userId) ?? null) : null;
  }

  private createPreUser(): PreUser {
    const preUser: PreUser = {
      id: this.id('pre'),
      created: this.timestamp(),
      phone_entered_at: null,
      phone_confirmed_at: null,
      user_id: null,
    };
    dropOldest(this.preUsers, DEMO_PRE_USERS - 1);
    this.preUsers.set(preUser.id, preUser);
    this.changed();
    return preUser;
  }

  private preUserUpdatePhone(request: RecordedRequest): Reply {
    const preUser = this.preUsers.get(String(jsonBody(request).pre_user_id));
    if (!preUser) {
      return refusal(404, '@error/not_found/pre_user', 'not_found');
    }
    preUser.phone_entered_at = this.timestamp();
    this.changed();
    return json({ user: { ...preUser } });
  }

  private linkPreUser(user: DemoUser, request: RecordedRequest): Reply {
    const preUser = this.preUsers.get(String(jsonBody(request).pre_user_id));
    if (!preUser) {
      return refusal(404, '@error/not_found/pre_user', 'not_found');
    }
    preUser.user_id = user.id;
    preUser.phone_confirmed_at ??= this.timestamp();
    this.changed();
    return json({ user: { ...preUser } });
  }

  private authenticate(request: RecordedRequest): Reply {
    const phone = normalisedPhone(jsonBody(request).phone);
    if (phone === null) {
      return refusal(400, '@error/bad_request/authenticate/invalid_phone', 'bad_request');
    }
    // A sign-in has no session yet: its client is the address it comes from.
    const refused = this.signInCodes.sendRefusal(phone, request.remoteAddress);
    if (refused) {
      return codeSendRefusal(refused, 'authenticate');
    }
    const smsId = `sms-${randomUUID()}`;
    const code = sixDigitCode(max => randomInt(0, max));
    this.signInCodes.add(smsId, {
      smsId,
      phone,
      code,
      sentAt: this.now().getTime(),
      attempts: 0,
      registered: this.usersByPhone.has(phone),
    });
    this.changed();
    // The stand-in plays the SMS provider: this line is the message the rider would get.
    this.log(`[demo SMS] to ${phone}: your ${this.options.smsName ?? 'Marrowdale County'} code is ${code}`);
    return json({ phone, sms_id: smsId });
  }

  private checkPhone(request: RecordedRequest): Reply {
    const sent = this.signInCodes.get(String(jsonBody(request).sms_id));
    if (!sent) {
      return refusal(404, '@error/not_found/sms', 'not_found');
    }
    return json({ phone_exists: sent.registered ? 'true' : 'false' });
  }

  private verify(request: RecordedRequest): Reply {
    const { sms_id: smsId, code } = jsonBody(request);
    const known = this.signInCodes.get(String(smsId));
    if (known && !this.usersByPhone.has(known.phone) && this.users.size >= DEMO_ACCOUNTS) {
      return refusal(503, '@error/unavailable/verify/accounts_full', 'unavailable');
    }
    const checked = this.signInCodes.check(String(smsId), code);
    if (!checked.ok) {
      this.changed();
      switch (checked.reason) {
        case 'unknown':
          return refusal(404, '@error/not_found/verify/sms', 'not_found');
        case 'expired':
          return refusal(410, '@error/gone/verify/code_expired', 'gone');
        case 'wrong':
          return refusal(422, '@error/unprocessable/verify/wrong_code', 'unprocessable');
        case 'too_many_tries':
          return codeTriesRefusal('verify');
      }
    }
    const sent = checked.sent;
    const now = this.timestamp();
    let user = this.users.get(this.usersByPhone.get(sent.phone) ?? '');
    if (user) {
      user.phoneActivated = now;
    } else {
      user = {
        id: this.id('user'),
        phone: sent.phone,
        name: null,
        email: null,
        created: now,
        phoneActivated: now,
      };
      this.users.set(user.id, user);
      this.usersByPhone.set(sent.phone, user.id);
    }
    const sessionId = randomBytes(24).toString('hex');
    dropOldest(this.sessions, DEMO_SESSIONS - 1);
    this.sessions.set(sessionId, user.id);
    this.changed();
    const session: JSONMap = {
      id: sessionId,
      user_id: user.id,
      device_id: request.headers['x-kavoride-device-id'] ?? null,
      expired: null,
      app_version: null,
      device_platform: null,
      device_brand: null,
      device_model: null,
      device_os_version: null,
      updated: now,
      created: now,
      ip: '127.0.0.1',
    };
    return json({ session, user: this.userJSON(user) });
  }

  private acceptTerms(user: DemoUser): JSONMap {
    const now = this.timestamp();
    const previous = this.memberships.get(user.id);
    const membership: JSONMap = {
      user_id: user.id,
      system_id: this.options.systemId ?? DEMO_SYSTEM_ID,
      terms_accepted: now,
      referral_code: previous?.referral_code ?? `RIDE${user.id.slice(-8).toUpperCase()}`,
      initial_terms_accepted: previous?.initial_terms_accepted ?? now,
    };
    this.memberships.set(user.id, membership);
    this.changed();
    return membership;
  }

  private updateName(user: DemoUser, request: RecordedRequest): Reply {
    const { name, email } = jsonBody(request);
    if (typeof name !== 'string' || name === '' || typeof email !== 'string' || email === '') {
      return refusal(400, '@error/bad_request/update_name/missing', 'bad_request');
    }
    const address = email.toLowerCase();
    const taken = [...this.users.values()].some(other => other.id !== user.id && other.email === address);
    if (taken) {
      return refusal(409, '@error/conflict/unactivated_duplicate_email', 'conflict');
    }
    user.name = name;
    const changedAddress = user.email !== address;
    if (changedAddress) {
      user.email = address;
      user.emailActivated = null;
    }
    this.changed();
    // A new address gets its code at once (a refused send leaves it to the page's Resend).
    const sent = changedAddress ? this.account?.sendEmailCode(user) : undefined;
    return sent && sent.status === 200 ? sent : json({ user: this.userJSON(user) });
  }
}

/** Drops the oldest entries of a map until it holds at most `size`. */
function dropOldest(map: Map<string, unknown>, size: number): void {
  for (const key of map.keys()) {
    if (map.size <= size) {
      return;
    }
    map.delete(key);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A vehicle's resolved work orders as saved: the history rows with their photo counts and comments. */
const isResolvedWorkOrders = is.entry(
  is.listOf(
    is.record({
      row: is.record({ workorder: is.record({ id: is.text, resolved: is.text }) }),
      image_count: is.number,
      comments: is.listOf(is.record({ workorder_comment: is.record({ id: is.text }) })),
    }),
  ),
);

/** Whether a saved entry is a live code of the account requests: its id and a code record. */
function isCodeEntry(entry: unknown): boolean {
  const [id, sent] = entry as [unknown, unknown];
  return (
    typeof id === 'string' &&
    isObject(sent) &&
    typeof sent.code === 'string' &&
    typeof sent.userId === 'string' &&
    Number.isFinite(sent.sentAt) &&
    Number.isFinite(sent.attempts)
  );
}

/** The origin the request was sent to, for addresses in replies. */
function origin(request: RecordedRequest): string {
  return `http://${request.headers.host ?? '127.0.0.1'}`;
}

/** Installs the demo deployment's routes on the stand-in; returns the deployment for tests to look into. */
export function installDemoRoutes(backend: StandInBackend, options: DemoOptions = {}): DemoDeployment {
  return new DemoDeployment(options).install(backend);
}
