/*
 * Plays whole exchanges between secureAPI and a scripted backend: starting a trip, buying passes
 * and ending a trip. The scripted payment replies depend on what was sent before, or on the
 * payment intent in the body, so a flow succeeds only when the client repeats its call with what
 * the failed reply gave it. Most tests then compare the recorded requests as exact text, which
 * pins their order, their field order and their explicit nulls. Each of these flows ends by
 * waiting for its failed replies to reach the log service.
 */
import { json, type RecordedRequest } from '../../../sim/backend';
import { eventually, startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { secureAPI } from '../API';
import { APIPaymentMethodMissing, APIPaymentRequiresAction } from '../APIErrors';
import { StructuredPass, SystemPassPurchase } from '../definitions/passPurchases';
import { Trip } from '../definitions/trip';
import { APIPostCorvaneTripStartConfirmResponse } from '../definitions/tripReplies';
import { VehicleIotTongyong } from '../definitions/vehicleIot';
import {
  product24hPassUserJSON,
  setupIntentJSON,
  structuredPassJSON,
  systemPassPurchaseJSON,
  tripOptionsJSON,
} from '../definitions/__fixtures__/passesPayments';
import {
  productJSON,
  scanQRVehicleJSON,
  tripAttemptJSON,
  tripJSON,
  tripStartConfirmJSON,
  vehicleJSON,
} from '../definitions/__fixtures__/vehicleTrip';
import { QRType, SystemPassType, VehicleIotType } from '../enums';
import { endTripMethod } from './endTripRoutes';
import { methodMissingReply, requiresActionReply } from './testSupport';

/**
 * Given as numbers, but the scan and the trip attempt send them as text: the bodies expected below
 * hold "39.6401" and "-106.37".
 */
const here = { latitude: 39.6401, longitude: -106.37 };

/** Each backend request as "METHOD path query-or-body". */
function conversation(requests: RecordedRequest[]): string[] {
  // Only /corvane/ paths are kept, so the log service's own requests, which arrive at their own
  // pace, cannot disturb the expected order. A GET is shown by its raw query, anything else by its
  // body text.
  return requests
    .filter(r => r.path.startsWith('/corvane/'))
    .map(r => `${r.method} ${r.path} ${r.method === 'GET' ? r.rawQuery : r.text()}`);
}

describe('scripted conversations with the backend', () => {
  let h: ApiHarness;
  // The expected lists start from a test's first request, so the harness is started anew for each
  // test and not shared.
  beforeEach(async () => {
    h = await startApiHarness();
  });
  afterEach(() => h.close());

  /** Failed replies are written to the log service; wait for them before the backend closes. */
  const failuresLogged = (count: number) =>
    eventually(() => h.backend.requestsTo('/logs/ingest').length === count);

  // The confirmation is sent twice: the first is answered with 402 and a payment intent, the
  // second carries that intent and succeeds.
  it('starts a trip from the scanned code, authenticating the card when the confirmation asks for it', async () => {
    const b = h.backend;
    b.route('POST', '/corvane/scan_qr', json(scanQRVehicleJSON()));
    b.route('GET', '/corvane/trip_open', json({ trip: null }));
    b.route('GET', '/corvane/trip_options_2', json(tripOptionsJSON()));
    b.route('POST', '/corvane/trip/attempt', json(tripAttemptJSON()));
    // The reply is chosen by the request body. A null payment_intent_id gets the 402 naming pi_77,
    // and only a body that brings pi_77 back gets the trip.
    b.route('POST', '/corvane/trips/confirm/v2', request =>
      (request.json() as { payment_intent_id: string | null }).payment_intent_id === 'pi_77'
        ? json(tripStartConfirmJSON())
        : json(requiresActionReply('pi_77'), 402),
    );
    b.route(
      'POST',
      '/corvane/confirm_trip_unlock',
      json({ trip: { ...tripJSON(), unlock_method: 'bluetooth' } }),
    );

    const scan = await secureAPI.postCorvaneScanQR('https://qr.example/v/MC-0417', {
      location: here,
      checkIfMissing: true,
    });
    expect(scan.type).toBe(QRType.ScanVehicle);
    const vehicleId = scan.vehicle!.id!;
    expect((await secureAPI.getCorvaneTripOpen(vehicleId)).trip).toBeNull();
    const options = await secureAPI.getCorvaneTripOptions2(vehicleId);
    const voucher = options.vouchers.at(0)!;
    const attempt = await secureAPI.postCorvaneTripAttempt(here, vehicleId);
    // Both confirmations share this choice, so the payment intent is the one thing that differs
    // between their bodies.
    const choice = { tripId: attempt.trip!.id, voucherId: voucher.id };

    // Catching the rejection turns the error into a plain value, because its fields are needed for
    // the second call. If the call succeeded by mistake, the reply would land here and fail the
    // class check that follows.
    const action = await secureAPI.postCorvaneTripsConfirmV2(choice).catch(e => e);
    expect(action).toBeInstanceOf(APIPaymentRequiresAction);
    expect(action).toMatchObject({
      paymentIntentClientSecret: 'pi_77_secret_x',
      connectedStripeAccount: 'acct_1',
    });
    // The payment bridge reports "success" for the card authentication.
    const confirmed = await secureAPI.postCorvaneTripsConfirmV2({
      ...choice,
      paymentIntentId: action.paymentIntentId,
    });
    expect(confirmed).toBeInstanceOf(APIPostCorvaneTripStartConfirmResponse);
    expect(confirmed.vehicleIotTongyong).toBeInstanceOf(VehicleIotTongyong);
    // The order of the slides matters as well as their ids.
    expect(confirmed.tripInstructionSlides.toArray().map(s => s?.id)).toEqual(['slide-2', 'slide-3']);
    const unlocked = await secureAPI.postCorvaneConfirmTripUnlock(confirmed.trip!.id!);
    expect(unlocked).toBeInstanceOf(Trip);
    expect(unlocked?.id).toBe('trip-7001');

    // The argument is raw JSON text, so an id has to bring its own quotes: 'null' gives null,
    // while '"pi_77"' gives the string. The choices the caller left out appear as explicit nulls.
    const confirmation = (paymentIntent: string) =>
      `POST /corvane/trips/confirm/v2 {"trip_id":"trip-7001","payment_intent_id":${paymentIntent},` +
      '"voucher_id":"vch-301","minute_pass_id":null,"product_24h_pass_user_id":null,"system_pass_id":null,' +
      '"system_pass_type":null,"day_pass_id":null}';
    // The full list also proves what was not sent: no third confirmation, and a single unlock
    // after the successful one.
    expect(conversation(b.requests)).toEqual([
      'POST /corvane/scan_qr {"url":"https://qr.example/v/MC-0417","latitude":"39.6401","longitude":"-106.37",' +
        '"check_if_missing":true}',
      'GET /corvane/trip_open vehicle_id=veh-1',
      'GET /corvane/trip_options_2 vehicle_id=veh-1',
      'POST /corvane/trip/attempt {"latitude":"39.6401","longitude":"-106.37","vehicle_id":"veh-1"}',
      confirmation('null'),
      confirmation('"pi_77"'),
      'POST /corvane/confirm_trip_unlock {"trip_id":"trip-7001"}',
    ]);
    // One 402 was answered above, the first confirmation, so one log request is awaited.
    await failuresLogged(1);
  });

  it('buys a pass after adding a card, then authenticates the card the retry asks for', async () => {
    const b = h.backend;
    // Holds the setup intent id once a card has been attached. Until then it is null, and every
    // purchase is refused for want of a payment method.
    let attached: string | null = null;
    b.route('POST', '/corvane/purchase/system_pass', request => {
      const body = request.json() as { payment_intent_id: string | null };
      if (attached === null) {
        return json(methodMissingReply(), 402);
      }
      // With a card attached there are still two outcomes: without pi_pass the card must be
      // authenticated, with it the purchase goes through.
      return body.payment_intent_id === 'pi_pass'
        ? json({ system_pass_purchase: systemPassPurchaseJSON() })
        : json(requiresActionReply('pi_pass'), 402);
    });
    b.route('POST', '/corvane/create_setup_intent/v2', json(setupIntentJSON()));
    // Attaching changes how the purchase route answers from now on, so the order of the calls
    // decides the result.
    b.route('POST', '/corvane/attach_successful_payment_id/v2', request => {
      attached = (request.json() as { setup_intent_id: string }).setup_intent_id;
      return json({});
    });

    const pass = { systemPassId: 'sp-monthly', systemPassType: SystemPassType.OrvaPass };
    const missing = await secureAPI.postCorvanePurchaseSystemPass(pass).catch(e => e);
    expect(missing).toBeInstanceOf(APIPaymentMethodMissing);
    const intent = await secureAPI.postCorvaneCreateSetupIntentV2();
    expect(intent.setupIntentClientSecret).toBe('seti_1PXyz_secret_AbCdEf');
    // The add-payment-method sheet completes the setup intent.
    await secureAPI.postCorvaneAttachSuccessfulPaymentIdV2(intent.setupIntentId!);
    // The same arguments as the first purchase, but a different error: the card is now attached,
    // so the backend asks for authentication instead of a payment method.
    const action = await secureAPI.postCorvanePurchaseSystemPass(pass).catch(e => e);
    expect(action).toBeInstanceOf(APIPaymentRequiresAction);
    const purchase = await secureAPI.postCorvanePurchaseSystemPass({
      ...pass,
      paymentIntentId: action.paymentIntentId,
    });
    expect(purchase).toBeInstanceOf(SystemPassPurchase);
    expect(purchase?.id).toBe('spp-100');

    const purchaseBody = (paymentIntent: string) =>
      `POST /corvane/purchase/system_pass {"payment_method_id":null,"payment_intent_id":${paymentIntent},` +
      '"system_pass_id":"sp-monthly","system_pass_type":"orva_pass"}';
    // The first two purchase bodies are identical; only the attachment between them changes the
    // answer. The attach line also checks that the id sent is the one the setup intent reply gave.
    expect(conversation(b.requests)).toEqual([
      purchaseBody('null'),
      'POST /corvane/create_setup_intent/v2 {}',
      'POST /corvane/attach_successful_payment_id/v2 {"setup_intent_id":"seti_1PXyz"}',
      purchaseBody('null'),
      purchaseBody('"pi_pass"'),
    ]);
    // Two purchases were answered with 402: the missing method and the required authentication.
    await failuresLogged(2);
  });

  it('buys a 24-hour pass after adding a card, reading the pass from the whole reply', async () => {
    const b = h.backend;
    // A flag is enough here, since the attached id plays no part in the purchase reply.
    let attached = false;
    b.route('POST', '/corvane/purchase/24h/v2', () =>
      attached ? json(structuredPassJSON()) : json(methodMissingReply(), 402),
    );
    b.route('POST', '/corvane/create_setup_intent/v2', json(setupIntentJSON()));
    b.route('POST', '/corvane/attach_successful_payment_id/v2', () => {
      attached = true;
      return json({});
    });

    const pass = { product24hPassId: 'p24-1' };
    // Nothing from this error is needed later, so its class is checked directly on the rejection.
    await expect(secureAPI.postCorvanePurchase24hV2(pass)).rejects.toBeInstanceOf(APIPaymentMethodMissing);
    const intent = await secureAPI.postCorvaneCreateSetupIntentV2();
    await secureAPI.postCorvaneAttachSuccessfulPaymentIdV2(intent.setupIntentId!);
    const bought = await secureAPI.postCorvanePurchase24hV2(pass);
    expect(bought).toBeInstanceOf(StructuredPass);
    expect(bought.product24hPassUser?.id).toBe(product24hPassUserJSON().id);
    // Narrowed to the purchases: the retry repeats the first body exactly, with no payment intent,
    // because this pass asks for no authentication.
    expect(conversation(b.requests).filter(line => line.includes('/purchase/'))).toEqual([
      'POST /corvane/purchase/24h/v2 {"payment_method_id":null,"payment_intent_id":null,"product_24h_pass_id":"p24-1"}',
      'POST /corvane/purchase/24h/v2 {"payment_method_id":null,"payment_intent_id":null,"product_24h_pass_id":"p24-1"}',
    ]);
    await failuresLogged(1);
  });

  // Each row holds a label, the vehicle's IoT type, the configuration switches and the path
  // expected. The test title takes all four in that order, so a new column has to be matched there
  // too. The two Wegoshare rows expect the same path, which shows that the switch does not matter
  // for that type.
  it.each([
    [
      'a Wegoshare vehicle, switch on',
      'wegoshare',
      { end_trip_bypass_payment_failure: true },
      '/corvane/end_trip/in_dock/manual',
    ],
    [
      'a Wegoshare vehicle, switch off',
      'wegoshare',
      { end_trip_bypass_payment_failure: false },
      '/corvane/end_trip/in_dock/manual',
    ],
    [
      'another vehicle, switch on',
      'tongyong',
      { end_trip_bypass_payment_failure: true },
      '/corvane/end_trip',
    ],
    [
      'another vehicle, switch off',
      'tongyong',
      { end_trip_bypass_payment_failure: false },
      '/corvane/end_trip/v2',
    ],
    ['another vehicle, switch absent', 'okai', {}, '/corvane/end_trip/v2'],
  ])(
    'ends a trip on %s (%s, %j) through %s, again with the authenticated payment',
    async (_, iotType, switches, path) => {
      const b = h.backend;
      b.route('GET', '/corvane/config', json({ config: switches }));
      b.route(
        'GET',
        '/corvane/end_trip_vehicle_details',
        json({ vehicle: { ...vehicleJSON(), iot_type: iotType }, product: productJSON() }),
      );
      // All three end routes are scripted alike, whichever one the row expects. A wrong choice is
      // therefore answered normally and shows up as a wrong path in the final comparison.
      for (const endPath of [
        '/corvane/end_trip',
        '/corvane/end_trip/v2',
        '/corvane/end_trip/in_dock/manual',
      ]) {
        b.route('POST', endPath, request =>
          (request.json() as { payment_intent_id: string | null }).payment_intent_id === 'pi_end'
            ? json({ trip: { ...tripJSON(), end_confirm_time: '2024-05-02T18:30:00+00:00' } })
            : json(requiresActionReply('pi_end'), 402),
        );
      }

      const config = await secureAPI.getCorvaneConfig();
      const details = await secureAPI.getCorvaneEndTripVehicleDetails('trip-7001');
      // The result is the name of a secureAPI method, chosen from the vehicle's type and the
      // configuration, so both replies must be read first. The same name serves both attempts,
      // which keeps the authenticated retry on the route that asked for the payment.
      const method = endTripMethod(details.vehicle?.iotType ?? null, config);
      const action = await secureAPI[method]('trip-7001').catch(e => e);
      expect(action).toBeInstanceOf(APIPaymentRequiresAction);
      const ended = await secureAPI[method]('trip-7001', action.paymentIntentId);
      expect(ended?.endConfirmTime).not.toBeNull();

      // The two GET requests that load the configuration and the vehicle are left out. What
      // remains is one path used twice, first with a null payment intent and then with pi_end.
      expect(conversation(b.requests).filter(line => line.startsWith('POST'))).toEqual([
        `POST ${path} {"trip_id":"trip-7001","payment_intent_id":null}`,
        `POST ${path} {"trip_id":"trip-7001","payment_intent_id":"pi_end"}`,
      ]);
      await failuresLogged(1);
    },
  );

  // Calls the choice directly, without a backend, for the nulls the table above does not cover. An
  // unknown vehicle type follows the switch like any type other than Wegoshare, and Wegoshare
  // keeps its dock route even without a configuration.
  it('chooses the end route without a loaded configuration as with the switch off', () => {
    expect(endTripMethod(VehicleIotType.Sobele, null)).toBe('postCorvaneEndTripV2');
    expect(endTripMethod(null, { endTripBypassPaymentFailure: true })).toBe('postCorvaneEndTrip');
    expect(endTripMethod(VehicleIotType.Wegoshare, null)).toBe('postCorvaneEndTripInDockManual');
  });
});
