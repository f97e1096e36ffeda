import type { APIGetCorvaneTripOptions2Response } from '../../API/definitions/tripOptions';
import { Currency, SystemPassType, TripType } from '../../API/enums';
import { formatCurrency } from '../../API/jsonValues';
import {
  _getLocalizedString,
  getLanguageCode,
  local,
  localFormattedString,
  plural,
} from '../../utilities/Local';
import { formatTimeAgo } from '../../utilities/relativeTime';

// The ways a rider may pay for the coming trip, built from one trip options reply, and the one
// selected when the options page opens.

/** The named arguments the trip start takes for the chosen option; a missing name is none. */
export interface TripStartArguments {
  dayPassId?: string | null;
  minutePassId?: string | null;
  product24hPassUserId?: string | null;
  systemPassId?: string | null;
  systemPassType?: SystemPassType | null;
  voucherId?: string | null;
}

/** One way to pay for the trip, as a card shows it. */
export interface TripOption {
  readonly title: string;
  /** Lines joined by "\n". */
  readonly subtitle: string;
  readonly id: string;
  /** Shown faded; "" when none. */
  readonly footer: string;
  readonly startArguments: TripStartArguments;
  readonly tripType: TripType;
}

/** A voucher's coupon is missing from the reply: the list cannot be built. */
export class MissingCouponError extends Error {
  constructor(voucherId: string | null) {
    super(`No coupon for voucher ${voucherId ?? 'null'}`);
    this.name = 'MissingCouponError';
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** The deployment whose riders start free without a pass. */
export const TAVOLY_SYSTEM_ID = 'tavoly';

function relative(moment: Date, now: Date): string {
  return formatTimeAgo(moment, getLanguageCode(), now);
}

function holdSentence(currency: Currency | null, holdAmount: number): string {
  return localFormattedString(
    'You may be charged a %s hold on your credit card, this is refunded at the end of your trip',
    [formatCurrency(currency, holdAmount)],
  );
}

function intervalText(interval: number): string {
  return plural(interval, '%s mins', 'min');
}

/**
 * The ordered option list of a trip options reply: passes first, then one option per voucher, and a
 * pay-as-you-go option (a free start for "tavoly") only when nothing else applies. Fails with
 * `MissingCouponError` for a voucher whose coupon the reply lacks, and as `formatCurrency` does for
 * a currency it cannot write.
 */
export function _determineApplicableTripStartOptions(
  reply: APIGetCorvaneTripOptions2Response,
  systemId: string | null,
  currency: Currency | null,
  now: Date = new Date(),
): TripOption[] {
  const options: TripOption[] = [];
  const orva = reply.systemPassOrvaBrenmo?.pass ?? null;
  if (orva) {
    options.push({
      title: _getLocalizedString('Orva member'),
      subtitle: [local(orva.name), _getLocalizedString('No unlock fees')].join('\n'),
      id: orva.id ?? '',
      footer: '',
      startArguments: { systemPassId: orva.id, systemPassType: orva.type },
      tripType: TripType.OrvaPass,
    });
  }
  const minutePurchase = reply.systemPassMinutePurchase;
  if (minutePurchase) {
    options.push({
      title: _getLocalizedString('Member'),
      subtitle: _getLocalizedString('No unlock fees'),
      id: minutePurchase.systemPassId ?? '',
      footer: '',
      startArguments: {
        systemPassId: minutePurchase.systemPassId,
        systemPassType: minutePurchase.systemPassType,
      },
      tripType: TripType.SystemPassMinute,
    });
  }
  const dayPass = reply.systemDayPassPurchase;
  if (dayPass) {
    const stats = reply.systemDayPassMinutesStats;
    const total = stats?.totalFreeMinutes ?? 0;
    const left = stats?.minutesUsed == null ? total : total - stats.minutesUsed;
    options.push({
      title: _getLocalizedString('Day pass'),
      subtitle: [
        _getLocalizedString('No unlock fees'),
        localFormattedString('Minutes left: %s', [left]),
        localFormattedString('Expires %s', [relative(dayPass.expiry.toDate(), now)]),
      ].join('\n'),
      id: dayPass.systemDayPassId ?? '',
      footer: '',
      startArguments: { dayPassId: dayPass.systemDayPassId },
      tripType: TripType.DayPass,
    });
  }
  const minutePass = reply.minutePass;
  if (minutePass) {
    options.push({
      title: _getLocalizedString('Minute pass'),
      subtitle: _getLocalizedString('Free until the daily minute max'),
      id: minutePass.id ?? '',
      footer: '',
      startArguments: { minutePassId: minutePass.id },
      tripType: TripType.MinutePass,
    });
  }
  const structured = reply.structuredPass;
  if (structured) {
    const passUser = structured.product24hPassUser;
    const expires = passUser ? new Date(passUser.created.toDate().getTime() + DAY_MS) : null;
    options.push({
      title: localFormattedString('@trip_options/pass_24h', [structured.product24hPass?.name ?? '']),
      subtitle: [
        _getLocalizedString('No fees for up to 4 hours'),
        ...(expires ? [localFormattedString('Expires %s', [relative(expires, now)])] : []),
      ].join('\n'),
      id: passUser?.id ?? '',
      footer: '',
      startArguments: { product24hPassUserId: passUser?.id ?? null },
      tripType: TripType.Type24hPass,
    });
  }
  const product = reply.product;
  const holdAmount = reply.holdAmount ?? 0;
  for (const voucher of reply.vouchers) {
    if (!voucher) {
      continue;
    }
    const coupon = reply.coupons.find(c => c !== null && c.id === voucher.couponId);
    if (!coupon) {
      throw new MissingCouponError(voucher.id);
    }
    const minutes = voucher.minutes ?? 0;
    const footer = [
      localFormattedString('Free to unlock, %s per %s after %s minutes', [
        formatCurrency(currency, product?.unitPrice ?? 0),
        intervalText(product?.interval ?? 0),
        minutes,
      ]),
      ...(holdAmount > 0 ? [holdSentence(currency, holdAmount)] : []),
    ];
    options.push({
      title: _getLocalizedString('Voucher'),
      subtitle: [localFormattedString('%s minutes free', [minutes]), coupon.code ?? ''].join('\n'),
      id: voucher.id ?? '',
      footer: footer.join('\n'),
      startArguments: { voucherId: voucher.id },
      tripType: TripType.VoucherPostPay,
    });
  }
  if (options.length > 0) {
    return options;
  }
  if (systemId === TAVOLY_SYSTEM_ID) {
    return [
      {
        title: _getLocalizedString('Start trip'),
        subtitle: _getLocalizedString('@tavoly/start_trip_next'),
        id: 'tavolyFreeOption',
        footer: '',
        startArguments: { voucherId: null },
        tripType: TripType.PostPay,
      },
    ];
  }
  const baseTime = product?.baseTime ?? 0;
  const title = [
    localFormattedString('%s to unlock', [formatCurrency(currency, product?.startPrice ?? 0)]),
    localFormattedString('%s per %s', [
      formatCurrency(currency, product?.unitPrice ?? 0),
      intervalText(product?.interval ?? 0),
    ]),
    ...(baseTime > 0 ? [localFormattedString('First %s min free', [baseTime])] : []),
  ];
  return [
    {
      title: title.join('\n'),
      subtitle: _getLocalizedString('Pay at end of trip'),
      id: 'paygOption',
      footer: holdSentence(currency, holdAmount),
      startArguments: { voucherId: null },
      tripType: TripType.PostPay,
    },
  ];
}

const DEFAULT_ORDER: readonly TripType[] = [
  TripType.OrvaPass,
  TripType.SystemPassMinute,
  TripType.Type24hPass,
  TripType.DayPass,
  TripType.VoucherPostPay,
  TripType.PostPay,
];

/**
 * The option selected when the page opens, by kind: city-partner pass, member, 24-hour pass, day
 * pass, voucher, pay-as-you-go. A list of minute passes only takes its first option, so that a rider
 * holding a valid option can always start.
 */
export function _pickDefaultTripOption(options: readonly TripOption[]): TripOption | null {
  for (const type of DEFAULT_ORDER) {
    const found = options.find(option => option.tripType === type);
    if (found) {
      return found;
    }
  }
  return options[0] ?? null;
}
