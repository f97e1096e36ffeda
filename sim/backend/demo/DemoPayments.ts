import { type DemoSavedPart, savedFields } from './demoSaved';
import { randomBytes } from 'node:crypto';
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { jsonBody, refusal, signedInRoute } from './demoReplies';
import { cardBrand, cardDigits, demoCardBehaviour } from './demoCards';
import type { DemoCard, DemoCustomer, DemoPassPurchase, DemoState, DemoUser } from './DemoState';
import { DEMO_SYSTEM_ID, demoProducts, JSONMap } from './seed';
import { allFullRefusal, fullRefusal, makeRoom } from './demoRoom';

// The demo deployment's shop and its payment processor: the passes on sale, the riders' saved cards,
// the setup intents that add a card and the payment intents that a card's authentication completes.
// The processor's own side (what the card sheet and the authentication step confirm) answers under
// "/__demo/processor/", keyed by the client secrets, as a processor's API is.

interface DemoPaymentsContext {
  now: () => Date;
  /** Saves the deployment's state after a change. */
  changed: () => void;
  signedInUser: (request: RecordedRequest) => DemoUser | null;
  state?: DemoState;
  /** The minutes the rider's ended trips used of an allowance (see `DemoTripPass`); default none. */
  minutesUsed?: (userId: string, allowance: string) => number;
  /**
   * The rider's claim of a coupon that grants the pass and has not obtained it yet, with what spends
   * it; default none (no coupon pass is sold).
   */
  couponClaimOf?: (user: DemoUser, passId: string) => { spend(): void } | null;
}

/**
 * A pass the rider holds that a trip can start on: the trip type it bills by, the id its trip option
 * names it by (sent back by the trip start), its free minutes, and its fields of the trip options reply.
 */
export interface DemoTripPass {
  type: 'minute_pass' | 'system_pass_minute' | 'day_pass' | 'type_24h_pass';
  id: string;
  /** The minutes free on each trip, or in all on the trips of the allowance. */
  freeMinutes: number;
  /** The allowance the pass's trips share, by key; none: each trip has the free minutes. */
  allowance?: string;
  options: JSONMap;
}

/** The connected account that the demo's charges are made for. */
export const DEMO_CONNECTED_ACCOUNT = 'acct_demo_marrowdale';

/** The cards a rider may save. */
const DEMO_CARDS_PER_RIDER = 5;
/** The purchases each rider's record keeps; beyond them the rider's oldest run-out one goes. */
const DEMO_PURCHASES_KEPT = 3;
/** The card additions (setup intents) and payments awaiting their card each rider has under way. */
const DEMO_INTENTS_PER_RIDER = 5;
/** The card additions, and the payments, all riders together have under way; when full, more are refused. */
const DEMO_INTENTS = 2_000;

const DAY_MS = 24 * 60 * 60_000;
/** How long a membership lasts. */
const MEMBERSHIP_DAYS = 30;

/** The day passes on sale. */
function demoDayPasses(): JSONMap[] {
  return [
    {
      id: 'dp-marrowdale-day',
      system_id: DEMO_SYSTEM_ID,
      name: 'Day pass',
      description: '120 minutes of riding today, on any bike or scooter.',
      free_minutes: 120,
      duration: 24,
      vehicle_type: 'ebike',
      is_public: true,
      redemption_start_date: null,
      redemption_expiry_date: null,
      price: 800,
    },
  ];
}

/** The 24-hour passes on sale. */
function demo24hPasses(): JSONMap[] {
  return [
    {
      id: 'p24-marrowdale',
      system_id: DEMO_SYSTEM_ID,
      name: '24-hour pass',
      price: 1200,
      vehicle_type: 'ebike',
      description: 'Rides of up to 4 hours free, for 24 hours.',
      is_public: true,
      redeem_code: null,
      start_date: null,
      expiry_date: null,
      redemption_limit: null,
      free_minutes: 240,
    },
  ];
}

/** A 24-hour pass that only a coupon grants; free. */
export function demoCoupon24hPass(): JSONMap {
  return {
    ...demo24hPasses()[0],
    id: 'p24-marrowdale-coupon',
    name: '24-hour pass (coupon)',
    price: 0,
    description: 'A free 24-hour pass from a coupon: rides of up to 4 hours free.',
    is_public: false,
  };
}

/** The free minutes a day of the minute pass every rider holds. */
const MINUTE_PASS_DAILY_MINUTES = 30;

/** The minute pass every rider holds. */
function demoMinutePass(user: DemoUser): JSONMap {
  return {
    id: `mp-${user.id}`,
    user_id: user.id,
    system_id: DEMO_SYSTEM_ID,
    minutes_per_day: MINUTE_PASS_DAILY_MINUTES,
    expiry_date: null,
    start_date: null,
    created: user.created,
    revoked: null,
  };
}

/** A minute-pass membership offer. */
function minutePlan(id: string, name: string, description: string, price: number, minutes: number): JSONMap {
  return {
    id,
    system_id: DEMO_SYSTEM_ID,
    name,
    type: 'minute_pass',
    description,
    price,
    is_public: true,
    redeem_code: null,
    redemption_limit: null,
    is_extendable: true,
    email_domain: null,
    fixed_expiry_date: null,
    days: 30,
    expiry_date: null,
    email_domain_list: null,
    minutes_per_day: minutes,
    unit_price: 15,
    interval: 1,
    vehicle_type: null,
  };
}

/** The memberships on sale. */
function demoMembershipPlans(): JSONMap[] {
  return [
    minutePlan(
      'spm-marrowdale-30',
      'Commuter membership',
      'Free unlocks and 30 free minutes every day.',
      1999,
      30,
    ),
    minutePlan(
      'spm-marrowdale-60',
      'Explorer membership',
      'Free unlocks and 60 free minutes every day.',
      2999,
      60,
    ),
  ];
}

/** The memberships sold only to riders whose phone number the deployment entitled. */
function demoEquityPlans(): JSONMap[] {
  return [
    {
      ...minutePlan(
        'spm-marrowdale-community',
        'Community membership',
        'Reduced-price membership for eligible residents.',
        500,
        30,
      ),
      is_public: false,
    },
  ];
}

/** A free membership that only a coupon grants. */
export function demoCouponMembership(): JSONMap {
  return {
    ...minutePlan(
      'spm-marrowdale-coupon',
      'Coupon membership',
      'A free month of membership from a coupon.',
      0,
      30,
    ),
    is_public: false,
  };
}

/** The phone numbers entitled to the equity memberships. */
const DEMO_EQUITY_PHONES: readonly string[] = ['+19705550150'];

interface SetupIntent {
  id: string;
  secret: string;
  userId: string;
  card: Omit<DemoCard, 'methodId'> | null;
  attached: boolean;
}

/** What a payment pays for: a pass of a kind. */
interface Item {
  kind: DemoPassPurchase['kind'];
  passId: string;
  price: number;
}

/** What a charge made for another part of the demo pays for (a bike reservation), by its own key. */
interface ChargeItem {
  kind: 'charge';
  passId: string;
  price: number;
}

interface PaymentIntent {
  id: string;
  secret: string;
  userId: string;
  item: Item | ChargeItem;
  methodId: string;
  status: 'requires_action' | 'succeeded' | 'refused' | 'used';
}

/** A refusal the app shows as it stands: a heading and a message. */
export function dialogRefusal(status: number, heading: string, message: string): Reply {
  return json(
    { status_code: status, situation: 'silenced_known_error', json: { type: 'dialog', heading, message } },
    status,
  );
}

/** A charge the card declined, as the processor's error reaches the app (its situation as given). */
function declinedReply(situation: 'silenced_known_error' | 'displayed_known_error'): Reply {
  return json(
    {
      status_code: 500,
      message: '@error/creditcard_declined',
      type: 'StripeCardError',
      situation,
      decline_code: 'generic_decline',
      raw: { message: 'Your card was declined.' },
    },
    500,
  );
}

/** Whether a card's charges go through (perhaps after the rider authenticates them). */
function chargeable(card: Pick<DemoCard, 'behaviour'>): boolean {
  return card.behaviour !== 'prepaid' && card.behaviour !== 'declinesPayments';
}

/** Whether a pass is one only a coupon grants. */
function isCouponPass(pass: JSONMap): boolean {
  return pass.id === demoCoupon24hPass().id || pass.id === demoCouponMembership().id;
}

/** The passes of a kind that can be bought, those only coupons grant included. */
function passesOf(kind: DemoPassPurchase['kind']): JSONMap[] {
  switch (kind) {
    case 'day_pass':
      return demoDayPasses();
    case '24h_pass':
      return [...demo24hPasses(), demoCoupon24hPass()];
    case 'membership':
      return [...demoMembershipPlans(), ...demoEquityPlans(), demoCouponMembership()];
  }
}

const token = (bytes = 12) => randomBytes(bytes).toString('hex');

export class DemoPayments {
  private readonly customers = new Map<string, DemoCustomer>();
  private readonly purchases: DemoPassPurchase[] = [];
  private readonly setupIntents = new Map<string, SetupIntent>();
  private readonly paymentIntents = new Map<string, PaymentIntent>();

  constructor(private readonly context: DemoPaymentsContext) {
    context.state?.customers?.forEach(customer =>
      this.customers.set(customer.userId, { ...customer, cards: customer.cards.map(card => ({ ...card })) }),
    );
    context.state?.passPurchases?.forEach(purchase => this.purchases.push({ ...purchase }));
  }

  /** The saved part of the state. */
  snapshot(): Pick<DemoState, 'customers' | 'passPurchases'> {
    return {
      customers: [...this.customers.values()].map(customer => ({
        ...customer,
        cards: customer.cards.map(card => ({ ...card })),
      })),
      passPurchases: this.purchases.map(purchase => ({ ...purchase })),
    };
  }

  /** The payment intents (a card authentication under way) for the saved state. */
  savedIntents(): DemoSavedPart {
    return savedFields(this, ['paymentIntents', 'setupIntents']);
  }

  /** A rider's saved cards, in the order they were added. */
  cardsOf(userId: string): DemoCard[] {
    const customer = this.customers.get(userId);
    return customer ? customer.cards.map(card => ({ ...card })) : [];
  }

  /** Whether the rider's default card can be charged: one is saved and it is not a prepaid card. */
  hasUsableCard(userId: string): boolean {
    const customer = this.customers.get(userId);
    const card = customer?.cards.find(c => c.methodId === customer.defaultMethodId);
    return card !== undefined && card.behaviour !== 'prepaid';
  }

  /**
   * The refusal of a trip's card hold: the default card's decline when it declines every charge (the
   * trip start shows the card-declined dialog); null when the hold is taken. Without a usable card
   * the trip options already sent the rider to add one.
   */
  holdRefusal(userId: string): Reply | null {
    const customer = this.customers.get(userId);
    const card = customer?.cards.find(c => c.methodId === customer.defaultMethodId);
    return card?.behaviour === 'declinesPayments' ? declinedReply('silenced_known_error') : null;
  }

  /**
   * Charges `price` cents for `key` (something other than a pass, such as a bike reservation) as a
   * pass purchase is charged: by the payment intent the rider authenticated when `paymentIntentId`
   * names one, else by the default card, which may ask for authentication, be declined or be refused
   * as prepaid. Null when paid; otherwise the reply to send. The screens of these charges have no
   * card-declined dialog of their own, so a declined card is a displayed error (the app's snackbar).
   */
  charge(user: DemoUser, key: string, price: number, paymentIntentId: unknown): Reply | null {
    const paid = this.pay(
      user,
      { kind: 'charge', passId: key, price },
      paymentIntentId,
      'displayed_known_error',
    );
    return 'refused' in paid ? paid.refused : null;
  }

  /**
   * Pays for `item`: by the payment intent the rider authenticated when `paymentIntentId` names one,
   * else by the default card, which may ask for authentication, be declined (a reply of `declined`'s
   * situation; the pass screens show their own dialog for it) or be refused as prepaid. What paid
   * (the payment intent, or null for a free item), or the refusal to send.
   */
  private pay(
    user: DemoUser,
    item: Item | ChargeItem,
    paymentIntentId: unknown,
    declined: 'silenced_known_error' | 'displayed_known_error' = 'silenced_known_error',
  ): { paidBy: string | null } | { refused: Reply } {
    if (typeof paymentIntentId === 'string') {
      const intent = this.paymentIntents.get(paymentIntentId);
      if (
        !intent ||
        intent.userId !== user.id ||
        intent.item.kind !== item.kind ||
        intent.item.passId !== item.passId
      ) {
        return { refused: refusal(400, '@error/bad_request/payment_intent', 'bad_request') };
      }
      if (intent.status === 'requires_action') {
        return { refused: this.requiresAction(intent) };
      }
      if (intent.status !== 'succeeded') {
        return {
          refused: refusal(400, '@error/bad_request/payment_intent_not_authenticated', 'bad_request'),
        };
      }
      intent.status = 'used';
      return { paidBy: intent.id };
    }
    if (item.price === 0) {
      return { paidBy: null };
    }
    const customer = this.customers.get(user.id);
    const card = customer?.cards.find(c => c.methodId === customer.defaultMethodId);
    if (!card) {
      return { refused: refusal(402, '@error/payment_required/payment_method_missing', 'payment_required') };
    }
    switch (card.behaviour) {
      case 'authenticates': {
        const id = `pi_${token()}`;
        const intent: PaymentIntent = {
          id,
          secret: `${id}_secret_${token()}`,
          userId: user.id,
          item,
          methodId: card.methodId,
          status: 'requires_action',
        };
        // An authentication the rider left, or one done with, goes for a new one; a paid one stays.
        const roomy = makeRoom(
          this.paymentIntents.values(),
          other => other.userId === user.id,
          DEMO_INTENTS_PER_RIDER,
          other => other.status !== 'succeeded',
          other => this.paymentIntents.delete(other.id),
        );
        if (!roomy) {
          return { refused: refusal(429, '@error/too_many_requests/payment_intents', 'too_many_requests') };
        }
        const full = allFullRefusal(this.paymentIntents.size, DEMO_INTENTS, 'payment_intents');
        if (full) {
          return { refused: full };
        }
        this.paymentIntents.set(id, intent);
        return { refused: this.requiresAction(intent) };
      }
      case 'declinesPayments':
        return { refused: declinedReply(declined) };
      case 'prepaid':
        return {
          refused: refusal(402, '@error/payment_required/prepaid_cards_not_allowed', 'payment_required'),
        };
      default:
        return { paidBy: `pi_${token()}` };
    }
  }

  install(backend: StandInBackend): this {
    const signedIn = signedInRoute(request => this.context.signedInUser(request));
    backend.route(
      'GET',
      '/corvane/screens/pricing',
      signedIn(user => json(this.pricing(user))),
    );
    backend.route(
      'POST',
      '/corvane/purchase/system_day_pass',
      signedIn((user, request) => this.buy(user, request, 'day_pass', 'system_day_pass_id')),
    );
    backend.route(
      'POST',
      '/corvane/purchase/24h/v2',
      signedIn((user, request) => this.buy(user, request, '24h_pass', 'product_24h_pass_id')),
    );
    backend.route(
      'POST',
      '/corvane/purchase/system_pass',
      signedIn((user, request) => this.buy(user, request, 'membership', 'system_pass_id')),
    );
    backend.route(
      'POST',
      '/corvane/system_pass/auto_renew_on_off',
      signedIn((user, request) => this.autoRenew(user, request)),
    );
    backend.route(
      'GET',
      '/corvane/my/payment_methods',
      signedIn(user => json(this.paymentMethods(user))),
    );
    backend.route(
      'POST',
      '/corvane/create_setup_intent/v2',
      signedIn(user => this.createSetupIntent(user)),
    );
    backend.route(
      'POST',
      '/corvane/attach_successful_payment_id/v2',
      signedIn((user, request) => this.attach(user, request)),
    );
    backend.route(
      'POST',
      '/corvane/my/payment_methods/update',
      signedIn((user, request) => this.makeDefault(user, request)),
    );
    backend.route(
      'POST',
      '/corvane/my/payment_methods/delete',
      signedIn((user, request) => this.deleteCard(user, request)),
    );
    backend.route('POST', '/__demo/processor/setup_intents/confirm', request => this.confirmSetup(request));
    backend.route('POST', '/__demo/processor/payment_intents/authenticate', request =>
      this.authenticate(request),
    );
    return this;
  }

  private timestamp(): string {
    return this.context.now().toISOString();
  }

  private customerJSON(customer: DemoCustomer): JSONMap {
    const defaultCard = customer.cards.find(card => card.methodId === customer.defaultMethodId);
    return {
      stripe_id: customer.stripeId,
      user_id: customer.userId,
      stripe_default_payment_method_id: customer.defaultMethodId,
      created: customer.created,
      zip_code: null,
      last4: defaultCard?.last4 ?? null,
      fingerprint: null,
      updated: customer.updated,
    };
  }

  private paymentMethods(user: DemoUser): JSONMap {
    const customer = this.customers.get(user.id);
    return {
      user_stripe_customer: customer ? this.customerJSON(customer) : null,
      cards: (customer?.cards ?? []).map(card => ({ last4: card.last4, methodId: card.methodId })),
    };
  }

  private activePurchase(user: DemoUser, kind: DemoPassPurchase['kind']): DemoPassPurchase | null {
    const now = this.context.now().getTime();
    const active = this.purchases.filter(
      p => p.userId === user.id && p.kind === kind && Date.parse(p.expiry) > now,
    );
    return active[active.length - 1] ?? null;
  }

  /** The rider's passes a trip can start on, as they stand now: the minute pass and what is bought. */
  tripPasses(user: DemoUser): DemoTripPass[] {
    // Daily minutes are counted by the UTC day, as a membership's days are.
    const today = this.timestamp().slice(0, 10);
    const passes: DemoTripPass[] = [
      {
        type: 'minute_pass',
        id: `mp-${user.id}`,
        freeMinutes: MINUTE_PASS_DAILY_MINUTES,
        allowance: `mp-${user.id}:${today}`,
        options: { minute_pass: demoMinutePass(user) },
      },
    ];
    // Each pass bought and not run out, as the trip options list it.
    const bought: Array<
      [DemoPassPurchase['kind'], (purchase: DemoPassPurchase, offer: JSONMap) => DemoTripPass]
    > = [
      [
        'membership',
        (purchase, plan) => ({
          type: 'system_pass_minute',
          id: purchase.passId,
          freeMinutes: Number(plan.minutes_per_day ?? 0),
          allowance: `${purchase.id}:${today}`,
          options: {
            system_pass_minute: plan,
            system_pass_minute_purchase: this.membershipJSON(user, purchase),
          },
        }),
      ],
      [
        'day_pass',
        (purchase, offer) => ({
          type: 'day_pass',
          id: purchase.passId,
          freeMinutes: Number(offer.free_minutes ?? 0),
          allowance: purchase.id,
          options: this.dayPassJSON(user, purchase),
        }),
      ],
      [
        '24h_pass',
        (purchase, offer) => ({
          type: 'type_24h_pass',
          id: purchase.id,
          freeMinutes: Number(offer.free_minutes ?? 0),
          options: { structured: { structured_pass: this.structuredPass(user, purchase) } },
        }),
      ],
    ];
    for (const [kind, held] of bought) {
      const purchase = this.activePurchase(user, kind);
      const offer = purchase ? this.offerOf(purchase) : undefined;
      if (purchase && offer) {
        passes.push(held(purchase, offer));
      }
    }
    return passes;
  }

  /** The offer a purchase bought. */
  private offerOf(purchase: DemoPassPurchase): JSONMap | undefined {
    return passesOf(purchase.kind).find(pass => pass.id === purchase.passId);
  }

  /** A 24-hour pass with its purchase, as the purchase and the trip options send them. */
  private structuredPass(user: DemoUser, purchase: DemoPassPurchase): JSONMap {
    return {
      product_24h_pass: this.offerOf(purchase) ?? null,
      product_24h_pass_user: {
        id: purchase.id,
        product_24h_pass_id: purchase.passId,
        created: purchase.created,
        user_id: user.id,
        stripe_charge_id: null,
        tax: 0,
        subtotal: purchase.amount,
        amount: purchase.amount,
      },
    };
  }

  /** A day-pass purchase and the minutes its trips used, as the pricing and trip options send them. */
  private dayPassJSON(user: DemoUser, purchase: DemoPassPurchase): JSONMap {
    const total = Number(this.offerOf(purchase)?.free_minutes ?? 0);
    return {
      system_day_pass_purchase: {
        id: purchase.id,
        user_id: user.id,
        system_day_pass_id: purchase.passId,
        created: purchase.created,
        stripe_payment_intent_id: purchase.paymentIntentId,
        amount: purchase.amount,
        expiry: purchase.expiry,
        system_id: DEMO_SYSTEM_ID,
        tax: 0,
        subtotal: purchase.amount,
      },
      system_day_pass_minutes_stats: {
        minutes_used: Math.min(total, this.context.minutesUsed?.(user.id, purchase.id) ?? 0),
        total_free_minutes: total,
      },
    };
  }

  private pricing(user: DemoUser): JSONMap {
    const dayPass = this.activePurchase(user, 'day_pass');
    const pass24h = this.activePurchase(user, '24h_pass');
    const membership = this.activePurchase(user, 'membership');
    const structured = pass24h ? this.structuredPass(user, pass24h) : null;
    return {
      v2: {
        active_membership_minute_pass_purchase: membership ? this.membershipJSON(user, membership) : null,
        active_membership_minute_pass: membership ? (this.offerOf(membership) ?? null) : null,
        // A plan that is not on sale is listed while the rider holds it.
        system_pass_minute: [
          ...demoMembershipPlans(),
          ...(membership?.passId === demoCouponMembership().id ? [demoCouponMembership()] : []),
        ],
        equity_pass: demoEquityPlans(),
        system_pass_phone_number: DEMO_EQUITY_PHONES.includes(user.phone)
          ? demoEquityPlans().map(plan => ({
              phone: user.phone,
              system_pass_id: String(plan.id),
              id: `sppn-${user.id}`,
            }))
          : [],
      },
      products: demoProducts(),
      structured: { structured_passes: structured ? [structured] : [] },
      system_pass_and_purchase_info: [],
      system_pass_minute_purchase: null,
      system_pass_minute_extension: null,
      system_pass_orva_brenmo_purchase: null,
      system_pass_orva_brenmo: [],
      product_24h_pass: demo24hPasses(),
      product_24h_pass_user: structured?.product_24h_pass_user ?? null,
      system_day_pass: demoDayPasses(),
      ...(dayPass
        ? this.dayPassJSON(user, dayPass)
        : { system_day_pass_purchase: null, system_day_pass_minutes_stats: null }),
    };
  }

  /**
   * A purchase: by the authenticated payment intent when one is given, else by the default card,
   * which may ask for authentication, be declined, or be a prepaid card that the deployment refuses.
   */
  private buy(user: DemoUser, request: RecordedRequest, kind: Item['kind'], idKey: string): Reply {
    const body = jsonBody(request);
    const passId = body[idKey];
    const pass = passesOf(kind).find(p => p.id === passId);
    if (!pass) {
      return refusal(404, `@error/not_found/${kind}`, 'not_found');
    }
    if (kind === 'day_pass' && this.activePurchase(user, 'day_pass')) {
      return refusal(409, '@error/conflict/day_pass_active', 'conflict');
    }
    if (kind === '24h_pass' && this.activePurchase(user, '24h_pass')) {
      return refusal(409, '@error/conflict/24h_pass_active', 'conflict');
    }
    if (kind === 'membership') {
      if (this.activePurchase(user, 'membership')) {
        return dialogRefusal(409, 'Membership', 'You already have an active membership.');
      }
      if (body.system_pass_type !== 'minute_pass') {
        return refusal(400, '@error/bad_request/system_pass_type', 'bad_request');
      }
      const equity = demoEquityPlans().some(p => p.id === passId);
      if (equity && !DEMO_EQUITY_PHONES.includes(user.phone)) {
        return dialogRefusal(400, 'Membership', 'This membership needs a verified eligibility.');
      }
    }
    // A pass only a coupon grants goes to a rider who claimed the code, once per claim.
    const claim = isCouponPass(pass) ? (this.context.couponClaimOf?.(user, String(passId)) ?? null) : null;
    if (isCouponPass(pass) && !claim) {
      return dialogRefusal(400, 'Coupon', 'This pass comes with a coupon code: redeem the code first.');
    }
    const item: Item = { kind, passId: String(passId), price: Number(pass.price) };
    const paid = this.pay(user, item, body.payment_intent_id);
    if ('refused' in paid) {
      return paid.refused;
    }
    claim?.spend();
    return this.complete(user, item, paid.paidBy);
  }

  private requiresAction(intent: PaymentIntent): Reply {
    return refusal(402, '@error/payment_required/payment_requires_action', 'payment_required', {
      payment_requires_action: {
        payment_intent_client_secret: intent.secret,
        payment_method_id: intent.methodId,
        connected_stripe_account: DEMO_CONNECTED_ACCOUNT,
        payment_intent_id: intent.id,
      },
    });
  }

  private complete(user: DemoUser, item: Item, paymentIntentId: string | null): Reply {
    const created = this.timestamp();
    const membership = item.kind === 'membership';
    const purchase: DemoPassPurchase = {
      id: `${{ day_pass: 'dpp', '24h_pass': 'p24u', membership: 'spmp' }[item.kind]}-${token(8)}`,
      userId: user.id,
      kind: item.kind,
      passId: item.passId,
      created,
      expiry: new Date(
        this.context.now().getTime() + (membership ? MEMBERSHIP_DAYS : 1) * DAY_MS,
      ).toISOString(),
      amount: item.price,
      paymentIntentId,
      ...(membership ? { autorenew: true } : {}),
    };
    // A rider holds one live pass of each kind; what ran out goes, the oldest first.
    const now = this.context.now().getTime();
    makeRoom(
      this.purchases,
      other => other.userId === user.id,
      DEMO_PURCHASES_KEPT,
      other => Date.parse(other.expiry) <= now,
      other => this.purchases.splice(this.purchases.indexOf(other), 1),
    );
    this.purchases.push(purchase);
    this.context.changed();
    if (membership) {
      return json({ system_pass_purchase: this.membershipJSON(user, purchase) });
    }
    if (item.kind === 'day_pass') {
      return json({ system_day_pass_purchase: this.dayPassJSON(user, purchase).system_day_pass_purchase });
    }
    return json(this.structuredPass(user, purchase));
  }

  /** A membership purchase as the backend sends it; its days are counted in UTC. */
  private membershipJSON(user: DemoUser, purchase: DemoPassPurchase): JSONMap {
    const plan = this.offerOf(purchase);
    return {
      user_id: user.id,
      system_pass_id: purchase.passId,
      system_pass_type: 'minute_pass',
      created: purchase.created,
      stripe_payment_intent_id: purchase.paymentIntentId,
      amount: purchase.amount,
      id: purchase.id,
      system_id: DEMO_SYSTEM_ID,
      tax: 0,
      subtotal: purchase.amount,
      expiry_date: purchase.expiry.slice(0, 10),
      start_date: purchase.created.slice(0, 10),
      is_extendable: true,
      should_autorenew: purchase.autorenew ?? false,
      reminder_email_sent: null,
      metadata: null,
      minutes_per_day: plan?.minutes_per_day ?? null,
    };
  }

  /** Turns a membership's renewal on or off. */
  private autoRenew(user: DemoUser, request: RecordedRequest): Reply {
    const { system_pass_purchase_id: id, auto_renew: on } = jsonBody(request);
    const purchase = this.purchases.find(p => p.id === id && p.userId === user.id && p.kind === 'membership');
    if (!purchase) {
      return refusal(404, '@error/not_found/system_pass_purchase', 'not_found');
    }
    if (typeof on !== 'boolean') {
      return refusal(400, '@error/bad_request/auto_renew', 'bad_request');
    }
    purchase.autorenew = on;
    this.context.changed();
    return json({});
  }

  private createSetupIntent(user: DemoUser): Reply {
    const full = fullRefusal(this.cardsOf(user.id).length, DEMO_CARDS_PER_RIDER, 'payment_methods');
    if (full) {
      return full;
    }
    // The rider's own oldest card addition goes for a new one: one done with first, else one left.
    const room = (mayGo: (other: SetupIntent) => boolean) =>
      makeRoom(
        this.setupIntents.values(),
        other => other.userId === user.id,
        DEMO_INTENTS_PER_RIDER,
        mayGo,
        other => this.setupIntents.delete(other.id),
      );
    if (!room(other => other.attached)) {
      room(() => true);
    }
    const all = allFullRefusal(this.setupIntents.size, DEMO_INTENTS, 'setup_intents');
    if (all) {
      return all;
    }
    const id = `seti_${token()}`;
    const intent: SetupIntent = {
      id,
      secret: `${id}_secret_${token()}`,
      userId: user.id,
      card: null,
      attached: false,
    };
    this.setupIntents.set(id, intent);
    return json({ setup_intent_client_secret: intent.secret, setup_intent_id: id });
  }

  private setupIntentBySecret(secret: unknown): SetupIntent | null {
    if (typeof secret !== 'string') {
      return null;
    }
    return [...this.setupIntents.values()].find(intent => intent.secret === secret) ?? null;
  }

  /** The card sheet's confirmation: the card the rider entered completes the setup intent. */
  private confirmSetup(request: RecordedRequest): Reply {
    const { client_secret: secret, card_number: number } = jsonBody(request);
    const intent = this.setupIntentBySecret(secret);
    if (!intent || intent.attached) {
      return json({ error: { code: 'resource_missing', message: 'No such setup intent.' } }, 404);
    }
    const digits = typeof number === 'string' ? cardDigits(number) : null;
    const behaviour = typeof number === 'string' ? demoCardBehaviour(number) : null;
    if (digits === null || behaviour === null) {
      return json({ error: { code: 'incorrect_number', message: 'Your card number is incorrect.' } }, 402);
    }
    if (behaviour === 'declinedOnAdd') {
      return json({ error: { code: 'card_declined', message: 'Your card was declined.' } }, 402);
    }
    intent.card = { last4: digits.slice(-4), brand: cardBrand(digits), behaviour };
    return json({ id: intent.id, status: 'succeeded' });
  }

  /** The authentication step's answer for a payment intent: approved or refused. */
  private authenticate(request: RecordedRequest): Reply {
    const { client_secret: secret, approved } = jsonBody(request);
    const intent = [...this.paymentIntents.values()].find(i => i.secret === secret);
    if (!intent || intent.status !== 'requires_action') {
      return json({ error: { code: 'resource_missing', message: 'No such payment intent.' } }, 404);
    }
    intent.status = approved === true ? 'succeeded' : 'refused';
    return json({ id: intent.id, status: intent.status });
  }

  private attach(user: DemoUser, request: RecordedRequest): Reply {
    const id = jsonBody(request).setup_intent_id;
    const intent = typeof id === 'string' ? this.setupIntents.get(id) : undefined;
    if (!intent || intent.userId !== user.id) {
      return refusal(404, '@error/not_found/setup_intent', 'not_found');
    }
    if (!intent.card || intent.attached) {
      return refusal(400, '@error/bad_request/setup_intent_not_confirmed', 'bad_request');
    }
    const full = fullRefusal(this.cardsOf(user.id).length, DEMO_CARDS_PER_RIDER, 'payment_methods');
    if (full) {
      return full;
    }
    intent.attached = true;
    const now = this.timestamp();
    let customer = this.customers.get(user.id);
    if (!customer) {
      customer = {
        userId: user.id,
        stripeId: `cus_${token(7)}`,
        created: now,
        updated: now,
        defaultMethodId: null,
        cards: [],
      };
      this.customers.set(user.id, customer);
    }
    const card: DemoCard = { methodId: `pm_${token()}`, ...intent.card };
    const current = customer.cards.find(c => c.methodId === customer.defaultMethodId);
    customer.cards.push(card);
    // A card that can be charged takes the default from one that cannot (none, prepaid or declining):
    // the trip options' add-card road then loads the options with it. Otherwise the default stays.
    if (!current || (!chargeable(current) && chargeable(card))) {
      customer.defaultMethodId = card.methodId;
    }
    customer.updated = now;
    this.context.changed();
    return json({});
  }

  private cardOf(
    user: DemoUser,
    request: RecordedRequest,
  ): { customer: DemoCustomer; card: DemoCard } | null {
    const methodId = jsonBody(request).payment_method_id;
    const customer = this.customers.get(user.id);
    const card = customer?.cards.find(c => c.methodId === methodId);
    return customer && card ? { customer, card } : null;
  }

  private makeDefault(user: DemoUser, request: RecordedRequest): Reply {
    const found = this.cardOf(user, request);
    if (!found) {
      return refusal(404, '@error/not_found/payment_method', 'not_found');
    }
    found.customer.defaultMethodId = found.card.methodId;
    found.customer.updated = this.timestamp();
    this.context.changed();
    return json({ user_stripe_customer: this.customerJSON(found.customer) });
  }

  /** Deletes a card; when it was the default, the first card left becomes the default. */
  private deleteCard(user: DemoUser, request: RecordedRequest): Reply {
    const found = this.cardOf(user, request);
    if (!found) {
      return refusal(404, '@error/not_found/payment_method', 'not_found');
    }
    const { customer, card } = found;
    customer.cards = customer.cards.filter(c => c !== card);
    if (customer.defaultMethodId === card.methodId) {
      customer.defaultMethodId = customer.cards[0]?.methodId ?? null;
    }
    customer.updated = this.timestamp();
    this.context.changed();
    return json({});
  }
}
