/*
 * Drives the generation page from loading its product types to the generate request and the page
 * change that follows. A shared opener takes the products reply a test wants, starts a harness,
 * registers both routes and puts the page above the tools page. The tests then type and press, and
 * check the recorded request bodies, the visible texts or the stack names. The running harness
 * sits in a module variable, so the hook after a test can close it even when the test failed half
 * way. Routes must be registered before the page opens, because opening it requests the products.
 */
import { StackActions } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { openPageStack } from '../../../test/pageStack';
import { json, type Reply } from '../../../test/sim';
import { systemJSON } from '../../API/definitions/__fixtures__/records';
import { productJSON, vehicleJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import { System } from '../../API/definitions/system';
import type { JSONObject } from '../../API/record';
import { until } from '../staff/maps/staffMapTestSupport';

// Vehicle generation above the tools hub, against the stand-in backend.

const product = (id: string, name: string): JSONObject => ({ ...productJSON(), id, name });
/**
 * The first test searches the recorded requests for this id, which shows that the next page
 * received the vehicle from the reply.
 */
const VEHICLE = { ...vehicleJSON(), id: 'veh-900', plate: 'MD-900' };

let harness: ApiHarness | null = null;
afterEach(async () => {
  // The variable is still null when a harness failed to start, and then there is nothing to close.
  await harness?.close();
  harness = null;
});

async function openGenerate(products: Reply) {
  const h = await startApiHarness({
    currentSystem: System.fromJSON(systemJSON()),
    currentUser: { id: 'u-1' },
  });
  // Stored before the routes and pages are set up, so a failure in those steps still leaves the
  // hook a harness to close.
  harness = h;
  h.backend.route('GET', '/corvane/staff/generate_vehicle/products', products);
  // Success is the default reply; the failure test registers another one for the same path before
  // it presses the button.
  h.backend.route('POST', '/corvane/staff/generate_vehicle', json({ vehicle: VEHICLE }));
  const stack = await openPageStack(h.store, navigation => {
    // The tools page has to be in the stack first, since a successful generation cuts the stack
    // back to it.
    navigation.navigate('admin_tools_screen');
    navigation.dispatch(StackActions.push('GenerateVehicleScreen'));
  });
  return { h, stackNames: stack.stackNames };
}

const generate = () => screen.getByRole('button', { name: 'Generate' });

describe('vehicle generation', () => {
  it('sends empty optional fields as empty strings and leaves the tools hub under the new vehicle', async () => {
    const { h, stackNames } = await openGenerate(
      json({ product_types: [product('prod-e', 'E-bike'), product('prod-s', 'Scooter')] }),
    );
    fireEvent.changeText(await screen.findByLabelText('Vehicle plate'), 'MD-900 ');
    // Two product types: none is chosen for the user.
    expect(generate()).toBeDisabled();
    fireEvent.press(screen.getByRole('combobox', { name: 'Product type' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Scooter' }));
    await until(() => expect(generate()).toBeEnabled());
    // An empty plate disables the button although a product stays chosen. Retyping the plate is
    // then enough, without a second choice in the menu.
    fireEvent.changeText(screen.getByLabelText('Vehicle plate'), '');
    expect(generate()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Vehicle plate'), 'MD-900 ');
    fireEvent.press(generate());
    await until(() =>
      expect(stackNames()).toEqual(['Root', 'admin_tools_screen', 'field_staff_vehicle_screen']),
    );
    // The trailing space of the plate is expected in the body: typed text is not trimmed on its
    // way to the backend.
    expect(h.backend.requestsTo('/corvane/staff/generate_vehicle', 'POST').map(r => r.json())).toEqual([
      { plate_number: 'MD-900 ', product_id: 'prod-s', manufacture_generation: '', lock_core: '' },
    ]);
    // The new vehicle's page loads its details (the stand-in has none for it).
    await until(() => expect(screen.getByText('An error occurred.')).toBeTruthy());
    expect(h.backend.requests.some(r => r.rawQuery.includes('veh-900') || r.path.includes('veh-900'))).toBe(
      true,
    );
  });

  it('chooses the only product type and sends the factory details as typed', async () => {
    const { h } = await openGenerate(json({ product_types: [product('prod-e', 'E-bike')] }));
    fireEvent.changeText(await screen.findByLabelText('Vehicle plate'), 'MD-901');
    fireEvent.changeText(screen.getByLabelText('Battery lock core number'), ' LC-7');
    fireEvent.changeText(screen.getByLabelText('Manufacture generation'), 'G2');
    // Enabled without touching the menu, because a single product is preselected.
    expect(generate()).toBeEnabled();
    fireEvent.press(generate());
    await until(() =>
      expect(h.backend.requestsTo('/corvane/staff/generate_vehicle', 'POST')).toHaveLength(1),
    );
    expect(h.backend.requestsTo('/corvane/staff/generate_vehicle', 'POST')[0]!.json()).toEqual({
      plate_number: 'MD-901',
      product_id: 'prod-e',
      manufacture_generation: 'G2',
      lock_core: ' LC-7',
    });
    // Waits until the vehicle page has finished its own failing load, so the test does not end in
    // the middle of it.
    await until(() => expect(screen.getByText('An error occurred.')).toBeTruthy());
  });

  it.each<[string, Reply, string]>([
    ['no product types', json({ product_types: [] }), 'There are no product types to generate a vehicle of.'],
    ['a failed load', json({ message: 'down' }, 503), 'Error loading product types, please try again'],
  ])('with %s says so and offers a retry', async (_name, reply, text) => {
    const { h } = await openGenerate(reply);
    expect(await screen.findByText(text)).toBeTruthy();
    // From here the same path answers with one product, so the form can appear only if Retry
    // really requests the list again.
    h.backend.route(
      'GET',
      '/corvane/staff/generate_vehicle/products',
      json({ product_types: [product('p', 'E-bike')] }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByLabelText('Vehicle plate')).toBeTruthy();
  });

  it('keeps the form after a failed generation and says why', async () => {
    const { h, stackNames } = await openGenerate(json({ product_types: [product('prod-e', 'E-bike')] }));
    h.backend.route('POST', '/corvane/staff/generate_vehicle', json({ message: 'down' }, 503));
    fireEvent.changeText(await screen.findByLabelText('Vehicle plate'), 'MD-902');
    fireEvent.press(generate());
    expect(await screen.findByText('Error generating vehicle.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The plate survives because the busy view is drawn by the same component that holds the field
    // state.
    expect(screen.getByLabelText('Vehicle plate').props.value).toBe('MD-902');
    expect(stackNames()).toEqual(['Root', 'admin_tools_screen', 'GenerateVehicleScreen']);
  });
});
