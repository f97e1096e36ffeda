// Rendering and backend helpers for the sign-in screens' tests.
import { render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { testPlatform } from '../../../test/sim';
import type { System } from '../../API/definitions/system';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { DialogHost } from '../../widgets/DialogHost';
import { makeTestStore, systemWith } from '../../widgets/testSupport';

/** The screen inside a store holding the deployment, under the dialog host. */
export function renderScreen(ui: React.ReactElement, system: System | null = systemWith()) {
  const { store } = makeTestStore(system);
  return render(
    <Provider store={store}>
      <DialogHost>{ui}</DialogHost>
    </Provider>,
  );
}

/** The analytics events the app tracked, by name and properties. */
export function trackedEvents(): Array<{ name: string; properties: Record<string, unknown> }> {
  return testPlatform().analyticsClients.flatMap(client => client.tracked());
}

/** A fresh analytics client for each test. */
export function resetAnalytics(): void {
  MixpanelManager._resetForTests();
  testPlatform().analyticsClients.length = 0;
}

/** A reply as the backend sends a user, with the given changes. */
export function userReply(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'user-42',
    phone: '+19705550123',
    phone_activated_time: '2026-06-01T09:15:00+00:00',
    name: 'Dana Rider',
    email: 'dana@example.com',
    email_activated_time: null,
    created: '2026-06-01T09:14:31+00:00',
    ...changes,
  };
}

export const sessionReply = { id: 'sess-9f2c', updated: '2026-06-01T09:15:00+00:00' };
