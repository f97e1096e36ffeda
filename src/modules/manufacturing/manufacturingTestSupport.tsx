// The factory screens on the page stack, against the stand-in backend, for their tests.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { json, RecordedRequest, Reply } from '../../../test/sim';
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import { renderHarnessStack } from '../../../test/pageStack';
import { testPlatform } from '../../../test/sim';
import { manufactureFrameJSON } from '../../API/definitions/__fixtures__/staffAssets';
import type { JSONObject } from '../../API/record';
import { systemWith } from '../../widgets/testSupport';
import { ManufacturingMainScreen } from './ManufacturingMainScreen';

export const SCAN_ROUTE = '/corvane/manufacturing/manufacture_frame/scan';
export const FRAME_ROUTE = '/corvane/manufacturing/manufacture_frame';
export const IOT_ROUTE = '/corvane/manufacturing/manufacture_frame/update/iot_qr';
export const MOTOR_ROUTE = '/corvane/manufacturing/manufacture_frame/update/motor_qr';

/** A frame as the backend sends it, with no module code recorded unless given. */
export function frameJSON(changes: JSONObject = {}): JSONObject {
  return {
    ...manufactureFrameJSON(),
    id: 'mf-7',
    frame_serial: 'FS-2405-00007',
    iot_qr: null,
    motor_qr: null,
    ...changes,
  };
}

/** A permission of the given kind, as the backend sends it. */
export function permissionJSON(kind: string): JSONObject {
  return {
    id: `perm-${kind}`,
    user_id: 'u-1',
    system_id: 'manufacturing',
    permission_type: kind,
    created: '2026-01-05T07:00:00+00:00',
  };
}

/** A refusal of the backend with a message, silenced (no snackbar). */
export function refusedWith(message: string, status = 409, extra: JSONObject = {}): Reply {
  return json({ message, situation: 'silenced_known_error', ...extra }, status);
}

/**
 * The backend's frames: one frame found by its serial (exactly as sent), read by id, and its codes
 * recorded as sent.
 */
export function scriptFrames(h: ApiHarness, frame: JSONObject = frameJSON()): { current: JSONObject } {
  const held = { current: { ...frame } };
  const bodyOf = (request: RecordedRequest) => request.json() as Record<string, string>;
  h.backend.route('POST', SCAN_ROUTE, request =>
    bodyOf(request).serial === held.current.frame_serial
      ? json({ manufacture_frame: held.current })
      : refusedWith('@error/not_found/manufacture_frame', 404),
  );
  h.backend.route('GET', FRAME_ROUTE, request =>
    request.query().get('id') === held.current.id
      ? json({ manufacture_frame: held.current })
      : refusedWith('@error/not_found/manufacture_frame', 404),
  );
  const record = (key: string) => (request: RecordedRequest) => {
    held.current = { ...held.current, [key]: bodyOf(request).code! };
    return json({ updated_manufacture_frame: held.current });
  };
  h.backend.route('POST', IOT_ROUTE, record('iot_qr'));
  h.backend.route('POST', MOTOR_ROUTE, record('motor_qr'));
  return held;
}

/** The JSON bodies sent to a route, in order. */
export function sentTo(h: ApiHarness, route: string): unknown[] {
  return h.backend.requestsTo(route).map(request => request.json());
}

/**
 * Starts the stand-in with the worker's permissions and renders the factory home as the root page
 * of the app's page stack (every registered page above it), under the dialog host.
 */
export async function startFactory(permissions: JSONObject[] | Reply = [permissionJSON('staff')]) {
  const h = await startApiHarness({
    currentSystem: systemWith({ id: 'manufacturing', bundle_id: 'com.kavoworks.manufacturing' }),
    currentUser: { id: 'u-1' },
  });
  h.backend.route(
    'GET',
    '/corvane/permissions_v2',
    Array.isArray(permissions) ? json({ permissions }) : permissions,
  );
  const openSidebar = jest.fn();
  function Root() {
    return <ManufacturingMainScreen store={h.store} openSidebar={openSidebar} />;
  }
  return { ...renderHarnessStack(h, Root), openSidebar };
}

export { scanCode } from '../../../test/pageStack';

export type Factory = Awaited<ReturnType<typeof startFactory>>;

/** Presses the button that opens a scanner page, and waits until the page's new scanner view is up. */
export async function openScanner(button: string): Promise<void> {
  const before = scannerViewIds();
  fireEvent.press(await screen.findByRole('button', { name: button }));
  await waitFor(() => expect(scannerViewIds().filter(id => !before.includes(id))).toHaveLength(1));
}

/** The scanner views on screen now. */
export function scannerViewIds(): number[] {
  return testPlatform().scanners.views.map(view => view.viewId);
}

/** Expects the error dialog on top, with its title, its message and one "Ok". */
export async function expectErrorDialog(title: string, message: string): Promise<void> {
  await screen.findByRole('button', { name: 'Ok' });
  const dialog = screen.UNSAFE_getAllByProps({ role: 'alertdialog' }).at(-1)!;
  expect(within(dialog).getByRole('heading')).toHaveTextContent(title);
  expect(within(dialog).getByText(message)).toBeTruthy();
  expect(
    within(dialog)
      .getAllByRole('button')
      .map(button => button.props.accessibilityLabel),
  ).toEqual(['Ok']);
}

/** Closes the open error dialog with its "Ok". */
export async function pressOk(): Promise<void> {
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Ok' })));
}
