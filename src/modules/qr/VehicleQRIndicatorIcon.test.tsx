/*
 * Renders the icon over a real store seeded with products and vehicles, then compares the test ids
 * it drew, in order, with the expected row. Nothing is mocked, so the store's state is the only
 * input.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { vehicleJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import { productJSON } from '../../API/definitions/__fixtures__/reservationMap';
import { Product, Vehicle } from '../../API/definitions/vehicle';
import { blankState } from '../../redux/model';
import { createAppStore } from '../../redux/store';
import { VehicleQRIndicatorIcon } from './VehicleQRIndicatorIcon';

// Where the QR label sits, per vehicle type of the deployment's active products.

const product = (vehicleType: string, active: boolean | null = true) =>
  Product.fromJSON({ ...productJSON(), vehicle_type: vehicleType, active })!;

/** The row's pictures and gaps, in order. */
function drawn(products: Product[] | null, vehicles: Vehicle[] = []): string[] {
  // Vehicles are keyed by id, so two with the same id would collapse into one.
  const store = createAppStore({
    ...blankState(),
    currentProducts: products,
    currentVehicles: new Map(vehicles.map(v => [v.id!, v])),
  });
  render(
    <Provider store={store}>
      <VehicleQRIndicatorIcon />
    </Provider>,
  );
  // queryAll returns an empty list where getAll would throw, which the rows expecting no picture
  // need.
  return screen
    .queryAllByTestId(/^(indicator\.|VehicleQRIndicatorIcon\.gap)/)
    .map(node => (node.props.testID === 'VehicleQRIndicatorIcon.gap' ? 'gap' : String(node.props.testID)));
}

describe('VehicleQRIndicatorIcon', () => {
  // An active value of null counts as not active. Three products of two types give two pictures,
  // so the repeated scooter adds none, and both ebike and pedal_bike draw indicator.bike.
  it.each([
    ['no products loaded', null, [], []],
    ['no active product', [product('scooter', false), product('ebike', null)], [], []],
    ['one type', [product('pedal_bike')], [], ['indicator.bike']],
    [
      'a scooter and an e-bike, each followed by a gap',
      [product('scooter'), product('ebike'), product('scooter')],
      [],
      ['indicator.scooter', 'gap', 'indicator.bike', 'gap'],
    ],
    [
      'a Wegoshare vehicle among the current ones',
      [product('ebike')],
      [Vehicle.fromJSON({ ...vehicleJSON(), iot_type: 'wegoshare' })!],
      ['indicator.bike', 'indicator.wegoshare_ebike'],
    ],
  ])('with %s', (_case, products, vehicles, expected) => {
    expect(drawn(products, vehicles)).toEqual(expected);
  });
});
