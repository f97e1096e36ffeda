/*
 * Checks the factory home against a simulated backend: what it offers with and without
 * permissions, how it recovers from a failed check, and its sidebar button and logo. The tests
 * share one variable for the running factory, which is closed after each of them. A separate table
 * covers the logo path, which needs no screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { json } from '../../../sim/backend';
import { PermissionType } from '../../API/enums';
import { logoAssetPath } from './DeploymentLogo';
import { Factory, openScanner, permissionJSON, startFactory } from './manufacturingTestSupport';

/**
 * Shared by two tests, one that expects the text and one that expects its absence, so both look
 * for the same wording.
 */
const IDENTITY_TEXT =
  'We need to verify your identity. Please contact support to request permission to use the app';

describe('ManufacturingMainScreen', () => {
  let current: Factory | undefined;
  afterEach(() => current?.close());
  // Takes the arguments of startFactory and remembers the result for afterEach.
  const start = async (...args: Parameters<typeof startFactory>) => (current = await startFactory(...args));

  it.each([
    ['only View', ['view'], [PermissionType.View]],
    ['Staff and Inventory', ['staff', 'inventory'], [PermissionType.Staff, PermissionType.Inventory]],
  ])(
    'after "Checking permissions..." offers the frame scan to a worker with %s',
    async (_case, kinds, types) => {
      const factory = await start(kinds.map(permissionJSON));
      // Checked without waiting, while the permission request is still unanswered.
      expect(screen.getByText('Checking permissions...')).toBeTruthy();
      await openScanner('Scan vehicle frame');
      expect(factory.names()).toEqual(['Root', 'ManufacturingScanFrameSerial']);
      // The store keeps the permissions in the order of the reply.
      expect(factory.h.store.getState().currentPermissions?.map(p => p.permissionType)).toEqual(types);
      expect(screen.queryByText(IDENTITY_TEXT)).toBeNull();
    },
  );

  it('sends a worker without permissions to support, and follows the store when a permission arrives', async () => {
    const factory = await start([]);
    await screen.findByText(IDENTITY_TEXT);
    expect(screen.queryByRole('button', { name: 'Scan vehicle frame' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Contact support' }));
    await waitFor(() => expect(factory.names()).toEqual(['Root', 'ContactScreen']));
    expect(factory.ref.getCurrentRoute()?.params).toEqual({
      system: factory.h.store.getState().currentSystem,
      user: factory.h.store.getState().currentUser,
    });
  });

  it('shows a failed permission check with Retry, which checks again', async () => {
    // A reply in place of a permission list makes the check itself fail.
    const factory = await start(json({ message: '@error/internal' }, 500));
    await screen.findByText('Error, please try again');
    factory.h.backend.route(
      'GET',
      '/corvane/permissions_v2',
      json({ permissions: [permissionJSON('view')] }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('button', { name: 'Scan vehicle frame' });
    expect(factory.h.backend.requestsTo('/corvane/permissions_v2')).toHaveLength(2);
    expect(factory.h.lines).toContainEqual(expect.stringMatching(/^ERROR/));
  });

  it('opens the sidebar from its button and shows the deployment logo', async () => {
    const factory = await start();
    fireEvent.press(await screen.findByRole('button', { name: 'Menu' }));
    expect(factory.openSidebar).toHaveBeenCalledTimes(1);
    // The logo is hidden from accessibility, so the query finds it only when hidden elements are
    // included.
    expect(
      screen.getByTestId('assets/logo.com.kavoworks.manufacturing.svg', { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});

describe('logoAssetPath', () => {
  // A valid name gives a path even when no logo is drawn for it, as with com.kavoworks.v2.
  // Slashes, capitals, hyphens and a trailing line break each give null.
  it.each([
    ['com.kavoworks.marrowdale', 'assets/logo.com.kavoworks.marrowdale.svg'],
    ['com.kavoworks.v2', 'assets/logo.com.kavoworks.v2.svg'],
    ['../../secrets', null],
    ['com/kavoworks', null],
    ['Com.Kavoworks', null],
    ['com.kavo-works', null],
    ['com.kavoworks\n', null],
    ['', null],
    [null, null],
  ])('takes %j as %j', (bundleId, path) => {
    expect(logoAssetPath(bundleId)).toBe(path);
  });
});
