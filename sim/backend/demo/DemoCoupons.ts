import { type DemoSavedPart, savedFields } from './demoSaved';
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { signedInRoute } from './demoReplies';
import { demoCoupon24hPass, demoCouponMembership, dialogRefusal } from './DemoPayments';
import type { DemoCouponClaim, DemoState, DemoUser } from './DemoState';
import { DEMO_SYSTEM_ID, JSONMap } from './seed';

// The demo deployment's coupons: every rider's welcome voucher, and the codes a rider can redeem
// once each. A code grants a voucher (trips), or a pass that the rider then obtains through its
// purchase page.

interface DemoCouponsContext {
  now: () => Date;
  /** Saves the deployment's state after a change. */
  changed: () => void;
  signedInUser: (request: RecordedRequest) => DemoUser | null;
  state?: DemoState;
}

const DAY_MS = 24 * 60 * 60_000;

/** What a code grants. */
type Grant =
  | { kind: 'voucher'; trips: number; minutes: number; days: number }
  | { kind: 'system_pass'; pass: () => JSONMap }
  | { kind: '24h_pass'; pass: () => JSONMap };

interface DemoCoupon {
  id: string;
  code: string;
  grant: Grant;
}

/** The codes riders can redeem; the welcome voucher's coupon is given to everyone. */
const DEMO_COUPONS: readonly DemoCoupon[] = [
  { id: 'cp-spring5', code: 'SPRING5', grant: { kind: 'voucher', trips: 5, minutes: 30, days: 30 } },
  { id: 'cp-ride24', code: 'RIDE24', grant: { kind: '24h_pass', pass: demoCoupon24hPass } },
  {
    id: 'cp-member',
    code: 'MEMBER',
    grant: {
      kind: 'system_pass',
      pass: () => {
        // The membership as a system pass offer: the keys of a pass, without the minute fields.
        const plan = { ...demoCouponMembership() };
        delete plan.minutes_per_day;
        delete plan.unit_price;
        delete plan.interval;
        delete plan.vehicle_type;
        return plan;
      },
    },
  },
];

const WELCOME_COUPON = 'cp-welcome';

/** The voucher of 30 minutes for one trip every rider is given on signing up. */
export function demoWelcomeVoucher(user: DemoUser): JSONMap {
  return {
    id: `vch-${user.id}`,
    user_id: user.id,
    expiry_date: null,
    trips_remaining: 1,
    created: user.created,
    minutes: 30,
    coupon_id: WELCOME_COUPON,
  };
}

export class DemoCoupons {
  private readonly claims: DemoCouponClaim[] = [];
  /** The trips each voucher was used for, by voucher id. */
  private readonly usedTrips = new Map<string, number>();

  constructor(private readonly context: DemoCouponsContext) {
    context.state?.couponClaims?.forEach(claim => this.claims.push({ ...claim }));
  }

  /** The vouchers' uses for the saved state. */
  savedUses(): DemoSavedPart {
    return savedFields(this, ['usedTrips']);
  }

  /** The rider's claim of a code that grants the pass, if it has not obtained the pass yet. */
  passClaimOf(user: DemoUser, passId: string): { spend(): void } | null {
    const claim = this.claims.find(c => {
      const grant = DEMO_COUPONS.find(coupon => coupon.code === c.code)?.grant;
      return c.userId === user.id && grant?.kind !== 'voucher' && grant?.pass().id === passId;
    });
    if (!claim || claim.passTaken) {
      return null;
    }
    return {
      spend: () => {
        claim.passTaken = this.context.now().toISOString();
        this.context.changed();
      },
    };
  }

  /** Uses one trip of the rider's voucher; the voucher as it was, or null when it has no trip left. */
  useVoucher(user: DemoUser, voucherId: string): JSONMap | null {
    const voucher = this.vouchersOf(user).vouchers.find(v => v.id === voucherId);
    if (!voucher) {
      return null;
    }
    this.usedTrips.set(voucherId, (this.usedTrips.get(voucherId) ?? 0) + 1);
    return voucher;
  }

  /** The saved part of the state. */
  snapshot(): Pick<DemoState, 'couponClaims'> {
    return { couponClaims: this.claims.map(claim => ({ ...claim })) };
  }

  install(backend: StandInBackend): this {
    const signedIn = signedInRoute(request => this.context.signedInUser(request));
    backend.route(
      'GET',
      '/corvane/vouchers',
      signedIn(user => json(this.vouchersOf(user))),
    );
    backend.route(
      'POST',
      '/corvane/coupons/claim',
      signedIn((user, request) => this.claim(user, request)),
    );
    return this;
  }

  private couponJSON(id: string, code: string, created: string): JSONMap {
    return {
      code,
      system_id: DEMO_SYSTEM_ID,
      minutes: null,
      trips: null,
      start_date: null,
      expiry_date: null,
      voucher_lifetime: null,
      creator_id: null,
      created,
      revoker_id: null,
      revoked: null,
      id,
    };
  }

  private voucherJSON(claim: DemoCouponClaim, grant: Grant & { kind: 'voucher' }, user: DemoUser): JSONMap {
    const expiry = new Date(Date.parse(claim.claimed) + grant.days * DAY_MS).toISOString().slice(0, 10);
    return {
      id: claim.voucherId,
      user_id: user.id,
      expiry_date: expiry,
      trips_remaining: Math.max(0, grant.trips - (this.usedTrips.get(String(claim.voucherId)) ?? 0)),
      created: claim.claimed,
      minutes: grant.minutes,
      coupon_id: DEMO_COUPONS.find(c => c.code === claim.code)?.id ?? null,
    };
  }

  /** The rider's vouchers, newest first (those used up left out), and the coupons they came from. */
  vouchersOf(user: DemoUser): { vouchers: JSONMap[]; coupons: JSONMap[] } {
    const vouchers: JSONMap[] = [];
    const coupons: JSONMap[] = [];
    const mine = this.claims.filter(claim => claim.userId === user.id).reverse();
    for (const claim of mine) {
      const coupon = DEMO_COUPONS.find(c => c.code === claim.code);
      if (coupon?.grant.kind === 'voucher') {
        vouchers.push(this.voucherJSON(claim, coupon.grant, user));
        coupons.push(this.couponJSON(coupon.id, coupon.code, claim.claimed));
      }
    }
    const welcome = demoWelcomeVoucher(user);
    welcome.trips_remaining = Math.max(
      0,
      Number(welcome.trips_remaining) - (this.usedTrips.get(String(welcome.id)) ?? 0),
    );
    vouchers.push(welcome);
    coupons.push(this.couponJSON(WELCOME_COUPON, 'WELCOME30', user.created));
    // A voucher used up is gone from the rider's credits.
    const live = vouchers.filter(voucher => Number(voucher.trips_remaining) > 0);
    return { vouchers: live, coupons: coupons.filter((_, i) => Number(vouchers[i]!.trips_remaining) > 0) };
  }

  private claim(user: DemoUser, request: RecordedRequest): Reply {
    let code: unknown;
    try {
      code = (request.json() as Record<string, unknown> | null)?.code;
    } catch {
      code = undefined;
    }
    const typed = typeof code === 'string' ? code.trim().toUpperCase() : '';
    const coupon = DEMO_COUPONS.find(c => c.code === typed);
    if (!coupon) {
      return dialogRefusal(400, 'Invalid code', 'This code does not exist.');
    }
    if (this.claims.some(claim => claim.userId === user.id && claim.code === coupon.code)) {
      return dialogRefusal(409, 'Code already redeemed', 'You have already redeemed this code.');
    }
    const claimed = this.context.now().toISOString();
    const claim: DemoCouponClaim = {
      userId: user.id,
      code: coupon.code,
      claimed,
      voucherId: coupon.grant.kind === 'voucher' ? `vch-${coupon.id}-${user.id}` : null,
    };
    this.claims.push(claim);
    this.context.changed();
    const grant = coupon.grant;
    return json({
      voucher: grant.kind === 'voucher' ? this.voucherJSON(claim, grant, user) : null,
      system_pass: grant.kind === 'system_pass' ? grant.pass() : null,
      product_24h_pass: grant.kind === '24h_pass' ? grant.pass() : null,
      coupon: this.couponJSON(coupon.id, coupon.code, claimed),
    });
  }
}
