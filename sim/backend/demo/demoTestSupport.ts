// The demo deployment on the stand-in backend of a fresh API harness, and the app's client signed in
// to it the way a rider's phone does.
import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { secureAPI } from '../../../src/API/API';
import { publicAPI } from '../../../src/API/PublicAPI';
import { type DemoDeployment, type DemoOptions, installDemoRoutes } from '.';

export interface DemoHarness {
  h: ApiHarness;
  demo: DemoDeployment;
}

/** A harness serving the demo's routes (its text messages kept off the console), with no session. */
export async function startDemoServer(options: Omit<DemoOptions, 'log'> = {}): Promise<DemoHarness> {
  const h = await startApiHarness();
  const demo = installDemoRoutes(h.backend, { log: () => undefined, ...options });
  secureAPI.clearSession();
  return { h, demo };
}

/** Signs the client in with the code the demo texted to that phone; answers the session's id. */
export async function signInToDemo(demo: DemoDeployment, phone: string): Promise<string> {
  const sent = await publicAPI.postCorvaneAuthenticate(phone);
  const { session } = await publicAPI.postCorvaneVerify(sent, demo.lastCode(phone)!);
  secureAPI.setSessionID(session.id!);
  return session.id!;
}
