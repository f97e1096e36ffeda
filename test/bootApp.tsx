import React from 'react';
import { cleanup, render } from '@testing-library/react-native';
import { json, RouteHandler, Reply } from '../sim/backend';
import {
  kavoConfigJSON,
  permissionJSON,
  systemJSON,
  userJSON,
  userSystemJSON,
} from '../src/API/definitions/__fixtures__/records';
import {
  identityVerificationConfigJSON,
  slideIntroJSON,
  systemTermsOfServiceJSON,
  staffAttendanceJSON,
  systemSettingsConfigJSON,
} from '../src/API/definitions/__fixtures__/reservationMap';
import { subscriptionReplyJSON } from '../src/API/definitions/__fixtures__/passesPayments';
import { MixpanelManager } from '../src/services/kavo_mixpanel';
import { disconnect } from '../src/redux/sockets';
import { Restartable } from '../src/app/Restartable';
import { ApiHarness, startApiHarness } from './apiHarness';
import { testPlatform } from './sim';

/** The replies of a signed-in start-up; a test replaces the ones it is about. */
export function startUpRoutes(): Record<string, Reply | RouteHandler> {
  return {
    'GET /corvane/system': json({ system: systemJSON() }),
    'GET /corvane/config': json({ config: kavoConfigJSON() }),
    'GET /corvane/slides_intro': json({ slides: [slideIntroJSON()] }),
    'GET /corvane/permissions_v2': json({ permissions: [permissionJSON()] }),
    'GET /corvane/staff/attendance': json({ staff_attendance: staffAttendanceJSON() }),
    'GET /corvane/system/settings_config': json(systemSettingsConfigJSON()),
    'GET /corvane/user': json({ user: userJSON() }),
    'GET /corvane/user_system': json({ user_system: userSystemJSON() }),
    'GET /corvane/user/employee_status': json({ employee_status: 'false' }),
    'GET /corvane/user/subscription': json(subscriptionReplyJSON()),
    'GET /corvane/user/app_review_prompt_permission': json({ allow_app_review_prompt: 'false' }),
    'GET /corvane/identity_verification/config': json(identityVerificationConfigJSON()),
    'GET /corvane/user/ban': json({}),
    'GET /corvane/system_terms_of_service': json({ system_terms_of_service: systemTermsOfServiceJSON() }),
    'POST /corvane/pre_user': json({ pre_user: { id: 'pre-1', created: '2026-12-01T10:00:00Z' } }),
    'POST /corvane/pre_user/link': json({}),
    'POST /corvane/api_error_tracking': json({}),
    'POST /corvane/crash_log': json({}),
  };
}

export interface BootedApp {
  h: ApiHarness;
  close(): Promise<void>;
}

/**
 * The whole app against the stand-in backend over real sockets: the routes given (over the
 * start-up defaults), an optional saved session, then the restartable root rendered.
 */
export async function bootApp(
  options: { routes?: Record<string, Reply | RouteHandler>; savedSession?: string } = {},
): Promise<BootedApp> {
  const h = await startApiHarness();
  const sim = testPlatform();
  MixpanelManager._resetForTests();
  for (const [key, handler] of Object.entries({ ...startUpRoutes(), ...options.routes })) {
    const [method, path] = key.split(' ') as [string, string];
    h.backend.route(method, path, handler);
  }
  if (options.savedSession) {
    await sim.secureStore.setItem('@kavo/session_id', options.savedSession);
  } else {
    await sim.secureStore.removeItem('@kavo/session_id');
  }
  // The app updates itself as replies arrive; those updates are not a test's act() scopes.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  render(<Restartable />);
  return {
    h,
    async close() {
      // The app goes first, so that nothing of it keeps talking to the closing backend.
      cleanup();
      disconnect();
      await h.close();
    },
  };
}
