/*
 * Drives the scan, sign-in and support routes end to end and checks both what the client returns
 * and what the demo recorded. The shared harness supplies the sign-in helper, the backend's
 * address and the demo whose grantedWebSessions and supportRequests lists are read directly. Each
 * test but the last signs in first, since these routes turn away a request without a session.
 */
import { testPlatform } from '../../../test/sim';
import { secureAPI } from '../../../src/API/API';
import { APIDialogError, HTTPResponseError } from '../../../src/API/APIErrors';
import { QRType } from '../../../src/API/enums';
import { DEMO_STAFF_PHONE } from '.';
import { demoForEachTest } from './demoTestSupport';

// The demo's scans, the administration platform's sign-in and the support routes, through the app's
// own client.

describe('the demo scans and support', () => {
  const served = demoForEachTest();
  const signIn = served.signIn;

  // The address has the path /qr/scan, so its code parameter, MD-102, is used. " md-104 " is no
  // address: it is trimmed to md-104 and compared with the plate in upper case.
  it.each([
    ['a label', `${'http://127.0.0.1:8787'}/qr/scan?code=MD-102&system=marrowdale`, 'veh-102'],
    ['a typed plate in any case', ' md-104 ', 'veh-104'],
  ])('knows a vehicle by %s', async (_case, text, id) => {
    await signIn('+19705550123');
    const reply = await secureAPI.postCorvaneScanQR(text, { checkIfMissing: true });
    expect(reply.type).toBe(QRType.ScanVehicle);
    expect(reply.vehicle?.id).toBe(id);
  });

  it('answers an unknown code with the missing vehicle, and a session code with its id', async () => {
    await signIn('+19705550123');
    await expect(secureAPI.postCorvaneScanQR('MD-999')).rejects.toBeInstanceOf(APIDialogError);
    // The prefix WEB- is tested before any vehicle lookup, and cutting its four characters leaves
    // 7f3a.
    const reply = await secureAPI.postCorvaneScanQR('WEB-7f3a');
    expect(reply.type).toBe(QRType.AuthenticateWebSession);
    expect(reply.authenticateWebSession?.webSessionId).toBe('7f3a');
  });

  it('lets only its staff member grant a browser session', async () => {
    await signIn('+19705550123');
    expect((await secureAPI.getCorvanePermissionsV2()).toArray()).toEqual([]);
    // Catching turns the rejection into a value, so its class and status can both be checked.
    const refused = await secureAPI.postCorvaneVerifyWebSession('7f3a').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(HTTPResponseError);
    expect((refused as HTTPResponseError).statusCode).toBe(403);

    await signIn(DEMO_STAFF_PHONE);
    expect((await secureAPI.getCorvanePermissionsV2()).toArray().map(p => p?.permissionType)).toEqual([
      'Staff',
    ]);
    await secureAPI.postCorvaneVerifyWebSession('7f3a');
    // One entry only: the refused call returned before anything was recorded.
    expect(served.demo.scans.grantedWebSessions).toEqual(['7f3a']);
  });

  it('keeps a support request with an uploaded photo, and serves the photo', async () => {
    await signIn('+19705550123');
    testPlatform().files.set('/tmp/kavo/photo 1.png', new Uint8Array([7, 8, 9]));
    const uri = await secureAPI.postCorvaneSupportRequestImage('/tmp/kavo/photo 1.png');
    expect(uri).toMatch(/\/__demo\/support_images\/[0-9a-f-]+\.jpg$/);
    // The uri's origin comes from the Host header of the upload, so it is swapped for the
    // backend's real address before fetching.
    const photo = await fetch(uri.replace(/^http:\/\/[^/]+/, served.h.backend.url));
    expect([...new Uint8Array(await photo.arrayBuffer())]).toEqual([7, 8, 9]);

    expect(await secureAPI.getCorvaneFAQ()).toContain('### How do I start a trip?');
    await secureAPI.postCorvaneSupportRequest('dana@example.com', `Loose bell\n\nImages:\n${uri}`, true);
    expect(served.demo.scans.supportRequests).toEqual([
      expect.objectContaining({
        email: 'dana@example.com',
        body: `Loose bell\n\nImages:\n${uri}`,
        bleOn: true,
      }),
    ]);
  });

  it('refuses a scan without a session', async () => {
    const refused = await secureAPI.postCorvaneScanQR('MD-101').catch((e: unknown) => e);
    expect((refused as HTTPResponseError).statusCode).toBe(401);
  });
});
