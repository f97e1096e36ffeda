/*
 * Tests how subscription replies in JSON become record objects through `fromJSON`. The table
 * handed to `describeRecordTables` lists, for each record class, a fixture, the keys that are read
 * and the properties that are held. The hand-written cases below it cover what a table row can't
 * show: which lock record arrives with a subscription, which parts may be absent, and how one bad
 * nested value fails a whole reply. Those cases start from a complete fixture and change one part
 * of it, so a failure points at that part.
 */
import { Currency } from '../enums';
import { formatCurrency } from '../jsonValues';
import { JSONFormatError, MissingKeyError, type JSONObject } from '../record';
import {
  consumerSubscriptionJSON,
  subscriptionChargeJSON,
  subscriptionDetailsJSON,
  subscriptionReplyJSON,
  subscriptionStructuredVehicleJSON,
} from './__fixtures__/passesPayments';
import { vehicleIotJSON } from './__fixtures__/records';
import {
  APIGetCorvaneSubscriptionDetailsResponse,
  APIGetCorvaneSubscriptionResponse,
  ConsumerSubscriptionInstance,
  SubscriptionCharge,
  SubscriptionStructuredVehicle,
} from './subscription';
import { describeRecordTables, withPath } from './recordTestTables';
import { Vehicle, VehicleBattery } from './vehicle';
import { VehicleIotDlkho3, VehicleIotTongyong } from './vehicleIot';

// `keys` uses the JSON names and `held` the property names, and the two lists differ on purpose.
// `vehicle_iot_dlkho5`, for example, is a key of the subscription reply but has no held property,
// since it is parsed and then dropped. A third entry of 'required' marks a key that may not be
// absent, such as the charge's `timestamp`. A new field on a record needs a `keys` row, and a
// `held` entry too if the object keeps it.
describeRecordTables({
  ConsumerSubscriptionInstance: {
    noneGivesNone: true,
    keepsSource: true,
    record: ConsumerSubscriptionInstance,
    fixture: consumerSubscriptionJSON,
    held: ['id', 'startDate', 'vehicleId', 'price', 'duration'],
    keys: [
      ['id', 'text'],
      ['user_id', 'text'],
      ['start_date', 'text'],
      ['vehicle_id', 'text'],
      ['system_id', 'text'],
      ['price', 'whole'],
      ['revoked', 'time'],
      ['revoker_id', 'text'],
      ['metadata', 'any'],
      ['fixed_end_date', 'text'],
      ['created', 'time'],
      ['duration', 'whole'],
      ['vehicle_returned', 'text'],
    ],
  },
  APIGetCorvaneSubscriptionResponse: {
    noneGivesNone: false,
    keepsSource: false,
    record: APIGetCorvaneSubscriptionResponse,
    fixture: subscriptionReplyJSON,
    held: ['subscription', 'vehicleIotTongyong', 'vehicleIotDlkho3'],
    keys: [
      ['subscription', 'record'],
      ['vehicle_iot_tongyong', 'record'],
      ['vehicle_iot_dlkho3', 'record'],
      ['vehicle_iot_dlkho5', 'record'],
    ],
  },
  SubscriptionStructuredVehicle: {
    noneGivesNone: false,
    keepsSource: false,
    record: SubscriptionStructuredVehicle,
    fixture: subscriptionStructuredVehicleJSON,
    held: ['vehicle', 'vehicleBattery', 'vehicleIotTongyong', 'vehicleIotDlkho3'],
    keys: [
      ['lock_unlock', 'record'],
      ['vehicle_battery', 'record'],
      ['vehicle_module_battery', 'record'],
      ['vehicle_recent_location', 'record'],
      ['product', 'record'],
      ['vehicle', 'record'],
      ['vehicle_iot_tongyong', 'record'],
      ['vehicle_iot_dlkho3', 'record'],
      ['vehicle_iot_dlkho5', 'record'],
    ],
  },
  SubscriptionCharge: {
    noneGivesNone: true,
    keepsSource: true,
    record: SubscriptionCharge,
    fixture: subscriptionChargeJSON,
    held: ['id', 'shouldAutorenew', 'expiryDate'],
    keys: [
      ['id', 'text'],
      ['user_id', 'text'],
      ['charged_by', 'text'],
      ['timestamp', 'time', 'required'],
      ['note', 'text'],
      ['stripe_charge_id', 'text'],
      ['amount', 'whole'],
      ['tax', 'whole'],
      ['subtotal', 'whole'],
      ['processed', 'bool'],
      ['consumer_subscription_instance_id', 'text'],
      ['should_autorenew', 'bool'],
      ['expiry_date', 'text'],
      ['reminder_email_sent', 'time'],
    ],
  },
  APIGetCorvaneSubscriptionDetailsResponse: {
    noneGivesNone: false,
    keepsSource: false,
    record: APIGetCorvaneSubscriptionDetailsResponse,
    fixture: subscriptionDetailsJSON,
    held: ['subscription', 'subscriptionStructuredVehicle', 'subscriptionCharge'],
    keys: [
      ['subscription', 'record'],
      ['subscription_structured_vehicle', 'record', 'required'],
      ['subscription_charge', 'record'],
    ],
  },
});

describe('subscription reply', () => {
  it('holds the subscription with the lock record that unlocks its vehicle', () => {
    const reply = APIGetCorvaneSubscriptionResponse.fromJSON(subscriptionReplyJSON());
    // `toMatchObject` compares just the listed properties, so other fields of the subscription can
    // change without breaking this case.
    expect(reply.subscription).toMatchObject({ id: 'sub-9', vehicleId: 'veh-1', price: 4900, duration: 30 });
    expect(reply.vehicleIotTongyong).toBeInstanceOf(VehicleIotTongyong);
    // Comparing the two ids shows that the lock record belongs to the subscribed vehicle. Optional
    // chaining could make both sides undefined and equal, but the checks above have already pinned
    // the subscription's id to 'veh-1' and the lock record to an instance.
    expect(reply.vehicleIotTongyong?.vehicleId).toBe(reply.subscription?.vehicleId);
    expect(reply.vehicleIotDlkho3).toBeNull();
  });

  it('holds the other lock record when the vehicle has that one', () => {
    // The fixture comes with a Tongyong record, so that key has to be nulled as well as the Dlkho3
    // one filled. Both overrides must follow the spread, because the later key wins.
    const json = {
      ...subscriptionReplyJSON(),
      vehicle_iot_tongyong: null,
      vehicle_iot_dlkho3: vehicleIotJSON.VehicleIotDlkho3(),
    };
    const reply = APIGetCorvaneSubscriptionResponse.fromJSON(json);
    expect(reply.vehicleIotTongyong).toBeNull();
    expect(reply.vehicleIotDlkho3).toBeInstanceOf(VehicleIotDlkho3);
  });

  it('holds the subscription without any lock record', () => {
    const json = withPath(subscriptionReplyJSON(), 'vehicle_iot_tongyong', undefined);
    const reply = APIGetCorvaneSubscriptionResponse.fromJSON(json);
    expect(reply.subscription?.id).toBe('sub-9');
    // An absent key must end up as null, not undefined: `toEqual` tells the two apart inside an
    // array.
    expect([reply.vehicleIotTongyong, reply.vehicleIotDlkho3]).toEqual([null, null]);
  });

  it('holds no subscription when all four keys are null', () => {
    const reply = APIGetCorvaneSubscriptionResponse.fromJSON({
      subscription: null,
      vehicle_iot_tongyong: null,
      vehicle_iot_dlkho3: null,
      vehicle_iot_dlkho5: null,
    });
    // `toEqual` rejects extra properties unless they are undefined. Four keys go in and three
    // properties come out, so holding the Dlkho5 record, even as null, would fail here.
    expect(reply).toEqual({ subscription: null, vehicleIotTongyong: null, vehicleIotDlkho3: null });
  });

  it('fails for a malformed lock record it does not hold', () => {
    // The Dlkho5 record is validated although the reply doesn't keep it. A number for `mac` is
    // enough to reject everything, including the valid subscription beside it, and the message
    // names the record and key.
    const json = withPath(subscriptionReplyJSON(), 'vehicle_iot_dlkho5', { mac: 42 });
    expect(() => APIGetCorvaneSubscriptionResponse.fromJSON(json)).toThrow('VehicleIotDlkho5.mac');
  });

  it('keeps the subscription dates as texts of any form, and builds without a creation time', () => {
    // `start_date` is kept as plain text and never parsed as a date, so 'the first Monday' comes
    // back unchanged. `created` is a time but not a required one, so its absence doesn't stop the
    // build.
    const json = withPath(
      { ...consumerSubscriptionJSON(), start_date: 'the first Monday', fixed_end_date: '' },
      'created',
      undefined,
    );
    expect(ConsumerSubscriptionInstance.fromJSON(json)?.startDate).toBe('the first Monday');
  });
});

describe('subscription details reply', () => {
  it('holds the subscribed vehicle and the charge that tells when and for how much it renews', () => {
    const details = APIGetCorvaneSubscriptionDetailsResponse.fromJSON(subscriptionDetailsJSON());
    const vehicle = details.subscriptionStructuredVehicle;
    expect(vehicle.vehicle).toBeInstanceOf(Vehicle);
    expect(vehicle.vehicleBattery).toBeInstanceOf(VehicleBattery);
    expect(vehicle.vehicleIotTongyong?.bleKey).toBe('3A5F9C0B7E214D68');
    expect(details.subscriptionCharge).toMatchObject({ shouldAutorenew: true, expiryDate: '2024-05-15' });
    // Prices are whole numbers in the currency's minor unit: 4900 is shown as $49.00.
    expect(formatCurrency(Currency.USD, details.subscription!.price!)).toBe('$49.00');
  });

  it('builds without a charge, and fails without the vehicle state', () => {
    const noCharge = withPath(subscriptionDetailsJSON(), 'subscription_charge', undefined);
    expect(APIGetCorvaneSubscriptionDetailsResponse.fromJSON(noCharge).subscriptionCharge).toBeNull();
    // Undefined and null count alike as missing for a required key. The charge above is optional,
    // so its absence gives null instead of an error.
    for (const value of [undefined, null]) {
      const json = withPath(subscriptionDetailsJSON(), 'subscription_structured_vehicle', value);
      expect(() => APIGetCorvaneSubscriptionDetailsResponse.fromJSON(json)).toThrow(MissingKeyError);
    }
  });

  // Each row breaks one nested record. The charge may be missing altogether, but once present it
  // needs its `timestamp`. The rows marked 'unheld' break `lock_unlock`, `product` and
  // `vehicle_recent_location`, which the structured vehicle parses without keeping, so data the
  // caller never sees can still fail the reply.
  it.each<[string, JSONObject, string]>([
    [
      'a charge without its time',
      { subscription_charge: withPath(subscriptionChargeJSON(), 'timestamp', null) },
      'SubscriptionCharge.timestamp',
    ],
    [
      'a lock event without its time, unheld',
      {
        subscription_structured_vehicle: {
          ...subscriptionStructuredVehicleJSON(),
          lock_unlock: { vehicle_id: 'veh-1' },
        },
      },
      'VehicleLockunlock.timestamp',
    ],
    [
      'a product outside the operating models, unheld',
      {
        subscription_structured_vehicle: {
          ...subscriptionStructuredVehicleJSON(),
          product: { vehicle_type: 'ebike', operating_model: 'floating' },
        },
      },
      'Invalid JSON for OperatingModel enum',
    ],
    [
      'a position without its location, unheld',
      {
        subscription_structured_vehicle: {
          ...subscriptionStructuredVehicleJSON(),
          vehicle_recent_location: { timestamp: '2024-05-02T17:58:30+00:00', type: 'gps' },
        },
      },
      'VehicleRecentLocation.location',
    ],
  ])('fails the whole reply for %s', (_, change) => {
    // The spread is shallow: `change` replaces a whole top-level key, which is why the vehicle
    // rows rebuild the structured vehicle from its fixture before breaking one part. `toThrow`
    // with a class accepts subclasses too.
    expect(() =>
      APIGetCorvaneSubscriptionDetailsResponse.fromJSON({ ...subscriptionDetailsJSON(), ...change }),
    ).toThrow(JSONFormatError);
  });
});
