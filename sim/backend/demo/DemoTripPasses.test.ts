import { secureAPI } from '../../../src/API/API';
import { HTTPResponseError } from '../../../src/API/APIErrors';
import { Currency, SystemPassType, TripType } from '../../../src/API/enums';
import {
  _determineApplicableTripStartOptions,
  _pickDefaultTripOption,
  type TripOption,
} from '../../../src/modules/trip/tripOptionList';
import { addDemoCard, demoForEachTest, failureOf } from './demoTestSupport';
import { DEMO_SYSTEM_ID } from './seed';

// The rider's passes in the demo's trip options, as the app lists them after a scan, and the charge of
// a trip started with one: each kind bought under "Pricing & membership" or redeemed by coupon, its free
// minutes used up across trips, and a pass that ran out neither offered nor accepted.

const HERE = { latitude: 39.6402, longitude: -106.3701 };
const MINUTE = 60_000;
/** MD-102 is an e-bike: $1.00 to unlock, $0.30 a minute, 7.5 % tax. */
const charged = (minutes: number) => minutes * 30 + Math.round(minutes * 30 * 0.075);

describe("the demo's trip options and charges with the rider's passes", () => {
  let clock: Date;
  beforeEach(() => {
    clock = new Date('2026-12-01T10:00:00.000Z');
  });
  const served = demoForEachTest({ now: () => clock });
  const card = () => addDemoCard(served.h, '4242 4242 4242 4242');
  // The trip options put a hold on the rider's card: every rider here has one.
  beforeEach(async () => {
    await served.signIn('+19705550100');
    await card();
  });

  const paid = { paymentMethodId: null, paymentIntentId: null };
  const redeem = async (code: string) => {
    await secureAPI.postCorvaneCouponsClaim(code);
  };
  const buyDayPass = async () => {
    await secureAPI.postCorvanePurchaseSystemDayPass({ ...paid, systemDayPassId: 'dp-marrowdale-day' });
  };
  const buy24hPass = async (id: string) => {
    await secureAPI.postCorvanePurchase24hV2({ ...paid, product24hPassId: id });
  };
  const buyMembership = async (id: string) => {
    await secureAPI.postCorvanePurchaseSystemPass({
      ...paid,
      systemPassId: id,
      systemPassType: SystemPassType.MinutePass,
    });
  };

  /** The options the app builds from the trip options of MD-102 scanned, as the rider sees them now. */
  async function scannedOptions(): Promise<TripOption[]> {
    const scan = await secureAPI.postCorvaneScanQR('MD-102');
    const reply = await secureAPI.getCorvaneTripOptions2(scan.vehicle!.id!);
    return _determineApplicableTripStartOptions(reply, DEMO_SYSTEM_ID, Currency.USD, clock);
  }

  const optionOf = async (type: TripType) => (await scannedOptions()).find(o => o.tripType === type);

  /** A trip started with the option and ridden for some minutes; the receipt's total. */
  async function ride(option: TripOption, minutes: number): Promise<number> {
    const tripId = (await secureAPI.postCorvaneTripAttempt(HERE, 'veh-102')).trip!.id!;
    const confirmed = await secureAPI.postCorvaneTripsConfirmV2({ tripId, ...option.startArguments });
    expect(confirmed.trip?.type).toBe(option.tripType);
    clock = new Date(clock.getTime() + minutes * MINUTE);
    await secureAPI.postCorvaneEndTripAttempt(tripId);
    await secureAPI.postCorvaneEndTrip(tripId);
    return (await secureAPI.getCorvaneTripHistoryDetails(tripId)).total;
  }

  /** The ways a rider gets a pass: bought with a card under "Pricing & membership", or by a coupon. */
  const none = async () => undefined;
  const redeemed = (code: string, take: () => Promise<void>) => async () => {
    await redeem(code);
    await take();
  };

  it.each([
    // name, how the rider gets it, its option's type and title, two trips: [minutes, total]
    [
      'the minute pass every rider holds',
      none,
      TripType.MinutePass,
      'Minute pass',
      [20, 0],
      [20, charged(10)],
    ],
    ['a day pass bought', buyDayPass, TripType.DayPass, 'Day pass', [100, 0], [50, charged(30)]],
    [
      'a 24-hour pass bought',
      () => buy24hPass('p24-marrowdale'),
      TripType.Type24hPass,
      '@trip_options/pass_24h',
      [250, charged(10)],
      [240, 0],
    ],
    [
      'a 24-hour pass redeemed with RIDE24',
      redeemed('RIDE24', () => buy24hPass('p24-marrowdale-coupon')),
      TripType.Type24hPass,
      '@trip_options/pass_24h',
      [30, 0],
      [241, charged(1)],
    ],
    [
      'a Commuter membership bought',
      () => buyMembership('spm-marrowdale-30'),
      TripType.SystemPassMinute,
      'Member',
      [20, 0],
      [20, charged(10)],
    ],
    [
      'an Explorer membership bought',
      () => buyMembership('spm-marrowdale-60'),
      TripType.SystemPassMinute,
      'Member',
      [45, 0],
      [20, charged(5)],
    ],
    [
      'a membership redeemed with MEMBER',
      redeemed('MEMBER', () => buyMembership('spm-marrowdale-coupon')),
      TripType.SystemPassMinute,
      'Member',
      [31, charged(1)],
      [5, charged(5)],
    ],
  ] as const)(
    'offers %s after a scan and charges its trips by it',
    async (_name, obtain, type, title, first, second) => {
      await obtain();
      const options = await scannedOptions();
      const option = options.find(o => o.tripType === type)!;
      expect(option.title).toBe(title);
      if (type !== TripType.MinutePass) {
        // A pass bought is the option chosen when the page opens, before the welcome voucher.
        expect(_pickDefaultTripOption(options)).toBe(option);
      }
      expect(await ride(option, first[0])).toBe(first[1]);
      // The second trip as the options offer it then: what the first used is gone.
      expect(await ride((await optionOf(type))!, second[0])).toBe(second[1]);
    },
  );

  it('shows the minutes a day pass has left, and its unlocks stay free once they are used up', async () => {
    await buyDayPass();
    expect((await optionOf(TripType.DayPass))?.subtitle).toBe(
      'No unlock fees\nMinutes left: 120\nExpires in 1 day',
    );
    await ride((await optionOf(TripType.DayPass))!, 100);
    expect((await optionOf(TripType.DayPass))?.subtitle).toContain('Minutes left: 20');
    const pricing = await secureAPI.getCorvaneScreensPricing();
    expect(pricing.systemDayPassMinutesStats).toMatchObject({ minutesUsed: 100, totalFreeMinutes: 120 });
    expect(await ride((await optionOf(TripType.DayPass))!, 30)).toBe(charged(10));
    expect(await ride((await optionOf(TripType.DayPass))!, 2)).toBe(charged(2));
    expect((await optionOf(TripType.DayPass))?.subtitle).toContain('Minutes left: 0');
  });

  it('offers no pass that ran out, and refuses a trip start naming one', async () => {
    await buyDayPass();
    await buy24hPass('p24-marrowdale');
    await redeem('MEMBER');
    await buyMembership('spm-marrowdale-coupon');
    const held = await scannedOptions();
    expect(held.map(o => o.tripType)).toEqual([
      TripType.SystemPassMinute,
      TripType.DayPass,
      TripType.MinutePass,
      TripType.Type24hPass,
      TripType.VoucherPostPay,
    ]);
    await ride(
      held.find(o => o.tripType === TripType.SystemPassMinute)!,
      30,
    );

    // A day on: the day pass and the 24-hour pass ran out; the membership's daily minutes are back.
    clock = new Date(clock.getTime() + 24 * 60 * MINUTE);
    const dayAfter = await scannedOptions();
    expect(dayAfter.map(o => o.tripType)).toEqual([
      TripType.SystemPassMinute,
      TripType.MinutePass,
      TripType.VoucherPostPay,
    ]);
    for (const type of [TripType.DayPass, TripType.Type24hPass]) {
      const tripId = (await secureAPI.postCorvaneTripAttempt(HERE, 'veh-102')).trip!.id!;
      const refused = await failureOf(
        secureAPI.postCorvaneTripsConfirmV2({
          tripId,
          ...held.find(o => o.tripType === type)!.startArguments,
        }),
      );
      expect(refused).toBeInstanceOf(HTTPResponseError);
      expect((refused as HTTPResponseError).statusCode).toBe(400);
    }
    expect(await ride(dayAfter[0]!, 30)).toBe(0);

    // The month of membership over, only what every rider holds is left.
    clock = new Date(clock.getTime() + 30 * 24 * 60 * MINUTE);
    expect((await scannedOptions()).map(o => o.tripType)).toEqual([
      TripType.MinutePass,
      TripType.VoucherPostPay,
    ]);
  });
});
