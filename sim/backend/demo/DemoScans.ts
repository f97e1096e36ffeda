import busboy from 'busboy';
import { randomUUID } from 'node:crypto';
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { demoWelcomeVoucher } from './DemoCoupons';
import type { DemoTripPass } from './DemoPayments';
import { DemoPhotos } from './demoPhotos';
import { jsonBody, refusal, signedInRoute } from './demoReplies';
import { allFullRefusal, countOf, fullRefusal, keepLatest } from './demoRoom';
import { demoHasTool, type DemoTool } from './demoAccess';
import type { DemoUser } from './DemoState';
import { demoRiderVehicleOf, type DemoFleetLive } from './demoFleet';
import { DEMO_SYSTEM_ID, demoFaqMarkdown, JSONMap } from './seed';

// The demo deployment's scans and support: vehicle codes (a label's address or the plate typed), the
// administration platform's sign-in codes, the help text and the support requests with their photos.

interface DemoScansContext {
  signedInUser: (request: RecordedRequest) => DemoUser | null;
  /** The reservation product group a code offers, if it is a reservation code. */
  reservationGroupForCode?: (code: string) => JSONMap | null;
  /** The rider's vouchers with trips left and their coupons; default the welcome voucher. */
  vouchersOf?: (user: DemoUser) => { vouchers: JSONMap[]; coupons: JSONMap[] };
  /** The rider's live passes that a trip can start on. */
  tripPasses: (user: DemoUser) => DemoTripPass[];
  /** A vehicle staff see (not only the riders' ones), by the plate or id a scan carries. */
  staffVehicleOf?: (code: string) => JSONMap | null;
  /** Whether the rider has a card the trip's hold can be put on; default yes. */
  hasUsableCard?: (user: DemoUser) => boolean;
  /** Where the support photos are kept. */
  photos?: DemoPhotos;
  /** The deployment, which decides some staff tools; default the demo's. */
  systemId?: string;
  now?: () => Date;
  /**
   * The riders' trips and staff records on the fleet's vehicles: a vehicle on another rider's trip, or
   * out of service, is not offered.
   */
  fleet?: DemoFleetLive;
}

/** The tools a scanned vehicle opens in: the staff vehicle page (the hub's) and the rebalancer's. */
const VEHICLE_TOOLS: readonly DemoTool[] = ['vehiclePage', 'rebalancer'];

/** The phone of the demo's staff member, who may sign the administration platform in. */
export const DEMO_STAFF_PHONE = '+19705550199';
/** Codes the administration platform shows begin so; the rest is the browser session's id. */
const WEB_SESSION_CODE_PREFIX = 'WEB-';

/** A support request as the demo received it. */
interface DemoSupportRequest {
  userId: string;
  email: string;
  body: string;
  bleOn: boolean | null;
}

/**
 * The code a scanned text carries: the `code` of a label's address ("…/qr/scan?code=MD-101&system=…"),
 * or the text itself when it is not such an address (a code typed into the scanner).
 */
export function scannedCode(text: string): string {
  try {
    const url = new URL(text);
    if (url.pathname === '/qr/scan') {
      return url.searchParams.get('code') ?? '';
    }
  } catch {
    // Not an address: the code as typed.
  }
  return text.trim();
}

/** The file parts of a multipart body, by field name. */
function fileParts(request: RecordedRequest): Promise<Array<{ field: string; bytes: Buffer }>> {
  return new Promise((resolve, reject) => {
    const files: Array<{ field: string; bytes: Buffer }> = [];
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: request.headers });
    } catch (error) {
      reject(error);
      return;
    }
    parser.on('file', (field, stream) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => files.push({ field, bytes: Buffer.concat(chunks) }));
    });
    parser.on('close', () => resolve(files));
    parser.on('error', reject);
    parser.end(Buffer.from(request.body));
  });
}

/** The support requests each user may send (none is ever dropped). */
const DEMO_SUPPORT_REQUESTS_PER_USER = 10;
/** The support requests the demo keeps in all; when full, new ones are refused. */
const DEMO_SUPPORT_REQUESTS = 200;
/** The browser sessions granted that are remembered (the latest). */
const DEMO_WEB_SESSION_GRANTS = 100;

export class DemoScans {
  /** The support requests received, oldest first. */
  readonly supportRequests: DemoSupportRequest[] = [];
  /** The browser sessions a staff member granted. */
  readonly grantedWebSessions: string[] = [];
  private readonly photos: DemoPhotos;

  constructor(private readonly context: DemoScansContext) {
    this.photos = context.photos ?? new DemoPhotos();
  }

  install(backend: StandInBackend): this {
    const signedIn = signedInRoute(request => this.context.signedInUser(request));
    backend.route(
      'POST',
      '/corvane/scan_qr',
      signedIn((user, request) => this.scan(user, request)),
    );
    backend.route(
      'POST',
      '/corvane/scan_helmet',
      signedIn(() => json({})),
    );
    backend.route(
      'GET',
      '/corvane/trip_open',
      signedIn(() => json({ trip: null })),
    );
    backend.route(
      'GET',
      '/corvane/trip_options_2',
      signedIn((user, request) => this.tripOptions(user, request)),
    );
    backend.route(
      'POST',
      '/corvane/verify_web_session',
      signedIn((user, request) => this.verifyWebSession(user, request)),
    );
    backend.route(
      'GET',
      '/corvane/faq',
      signedIn(() => json({ faq: demoFaqMarkdown })),
    );
    backend.route(
      'POST',
      '/corvane/support_request/image',
      signedIn((user, request) => this.supportImage(user, request)),
    );
    backend.route(
      'POST',
      '/corvane/support_request',
      signedIn((user, request) => {
        const { email, body: text, ble_on: bleOn = null } = jsonBody(request);
        if (typeof email !== 'string' || email === '' || typeof text !== 'string' || text === '') {
          return refusal(400, '@error/bad_request/support_request/missing', 'bad_request');
        }
        if (email.length > 254 || (bleOn !== null && typeof bleOn !== 'boolean')) {
          return refusal(400, '@error/bad_request/support_request/field_type', 'bad_request');
        }
        const full =
          fullRefusal(
            countOf(this.supportRequests, sent => sent.userId === user.id),
            DEMO_SUPPORT_REQUESTS_PER_USER,
            'support_request',
          ) ?? allFullRefusal(this.supportRequests.length, DEMO_SUPPORT_REQUESTS, 'support_request');
        if (full) {
          return full;
        }
        this.supportRequests.push({ userId: user.id, email, body: text, bleOn });
        return json({});
      }),
    );
    backend.routePrefix('GET', '/__demo/support_images/', request =>
      this.photos.reply(`support/${request.path.slice('/__demo/support_images/'.length)}`),
    );
    return this;
  }

  /** Whether the user holds the demo's staff permission. */
  isStaff(user: DemoUser | null): boolean {
    return user?.phone === DEMO_STAFF_PHONE;
  }

  private scan(user: DemoUser, request: RecordedRequest): Reply {
    const { url } = jsonBody(request);
    if (typeof url !== 'string') {
      return refusal(400, '@error/bad_request/scan_qr/url', 'bad_request');
    }
    const code = scannedCode(url);
    if (
      code.toUpperCase().startsWith(WEB_SESSION_CODE_PREFIX) &&
      code.length > WEB_SESSION_CODE_PREFIX.length
    ) {
      return json({
        type: 'authenticate_web_session',
        web_session_id: code.slice(WEB_SESSION_CODE_PREFIX.length),
        vehicle: null,
        battery_id: null,
        reservation_product_group: null,
      });
    }
    const group = this.context.reservationGroupForCode?.(code) ?? null;
    if (group) {
      return json({
        type: 'reservation_purchase',
        web_session_id: null,
        vehicle: null,
        battery_id: null,
        reservation_product_group: group,
      });
    }
    // Riders scan the vehicles they ride by plate; staff with vehicle tools scan every vehicle they see.
    const ridden = this.riderVehicleOf(user, code)?.vehicle as JSONMap | undefined;
    const staff = demoHasTool(user, VEHICLE_TOOLS, request, this.context.systemId);
    const vehicle =
      (staff ? this.context.staffVehicleOf?.(code) : null) ??
      (ridden && String(ridden.plate).toUpperCase() === code.toUpperCase() ? ridden : null);
    if (!vehicle) {
      return refusal(404, '@error/not_found/vehicle', 'not_found');
    }
    return json({
      type: 'scan_vehicle',
      web_session_id: null,
      vehicle,
      battery_id: null,
      reservation_product_group: null,
    });
  }

  /** The vehicle the rider can take by an id or plate, as a rider sees it. */
  private riderVehicleOf(user: DemoUser, query: string): JSONMap | null {
    return demoRiderVehicleOf(
      query,
      this.context.now?.() ?? new Date(),
      this.context.fleet,
      trip => trip.user_id === user.id,
    );
  }

  /**
   * The trip options of a demo vehicle: its product and battery, the rider's live passes (the minute
   * pass every rider holds, and those bought or redeemed), vouchers with trips left, a $1.00 card hold;
   * a rider without a usable card gets 402.
   */
  private tripOptions(user: DemoUser, request: RecordedRequest): Reply {
    const vehicle = this.riderVehicleOf(user, request.query().get('vehicle_id') ?? '');
    if (!vehicle) {
      return refusal(404, '@error/not_found/vehicle', 'not_found');
    }
    // Every option puts a hold on the rider's card: without a card the rider is asked to add one.
    if (!(this.context.hasUsableCard?.(user) ?? true)) {
      return refusal(402, '@error/payment_method_missing', 'payment_required');
    }
    const parking = {
      post_pay: true,
      voucher_post_pay: true,
      system_pass_minute: false,
      type_24h_pass: false,
      orva_pass: false,
      minute_pass: false,
    };
    return json({
      vehicle: vehicle.vehicle ?? null,
      vehicle_battery: vehicle.vehicle_battery ?? null,
      product: vehicle.product ?? null,
      minute_pass: null,
      ...(this.context.vouchersOf?.(user) ?? {
        vouchers: [demoWelcomeVoucher(user)],
        coupons: [{ id: 'cp-welcome', code: 'WELCOME30', system_id: DEMO_SYSTEM_ID, created: user.created }],
      }),
      hold_amount: 100,
      system_pass_orva_brenmo: null,
      structured: { structured_pass: null },
      trip_type_enable_parking_credit_settings: parking,
      trip_type_enable_parking_fee_settings: parking,
      system_day_pass_purchase: null,
      system_pass_minute: null,
      system_pass_minute_purchase: null,
      system_day_pass_minutes_stats: null,
      ...Object.assign({}, ...this.context.tripPasses(user).map(pass => pass.options)),
    });
  }

  private verifyWebSession(user: DemoUser, request: RecordedRequest): Reply {
    // The app offers the grant to staff only; the backend checks for itself.
    if (!this.isStaff(user)) {
      return refusal(403, '@error/forbidden/verify_web_session', 'forbidden');
    }
    const { web_session_id: id } = jsonBody(request);
    if (typeof id !== 'string' || id === '') {
      return refusal(400, '@error/bad_request/verify_web_session/id', 'bad_request');
    }
    this.grantedWebSessions.push(id);
    keepLatest(this.grantedWebSessions, DEMO_WEB_SESSION_GRANTS);
    return json({});
  }

  private async supportImage(user: DemoUser, request: RecordedRequest): Promise<Reply> {
    let files: Array<{ field: string; bytes: Buffer }>;
    try {
      files = await fileParts(request);
    } catch {
      return refusal(400, '@error/bad_request/support_request_image/multipart', 'bad_request');
    }
    const image = files.find(file => file.field === 'image');
    if (!image || image.bytes.length === 0) {
      return refusal(400, '@error/bad_request/support_request_image/missing', 'bad_request');
    }
    const name = `${randomUUID()}.jpg`;
    const refused = this.photos.set(`support/${name}`, image.bytes, user.id);
    if (refused) {
      return refused;
    }
    return json({ uri: `http://${request.headers.host ?? '127.0.0.1'}/__demo/support_images/${name}` });
  }
}
