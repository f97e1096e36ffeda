/*
 * Exercises the phone number step against a simulated backend, then the country table and its
 * search as plain data. The common setup clears the saved pre-user id and routes successful
 * replies, so a test changes only the reply or preference it is about. Most cases type a number
 * and press Continue, then compare the recorded requests, the tracked events and the completion
 * call. The nested group renders LoginConfirm instead, to show that sign-in moves on to the code
 * step when the pre-user update fails.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { json } from '../../../sim/backend';
import { ApiHarness, settle, startApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import type { SMSResponse } from '../../API/PublicAPI';
import { systemWith } from '../../widgets/testSupport';
import { _getFilteredList } from './countryPicker/CountryCodePicker';
import { Country, countryCodes } from './countryPicker/Country';
import { Login } from './Login';
import { LoginConfirm } from './LoginConfirm';
import { renderScreen, resetAnalytics, trackedEvents } from './loginTestSupport';

const allCountries = countryCodes.map(([name, dial, iso, flag]) => new Country(name, dial, iso, flag));

describe('Login', () => {
  let h: ApiHarness;
  let completion: jest.Mock<void, [string, SMSResponse]>;

  beforeEach(async () => {
    h = await startApiHarness();
    resetAnalytics();
    // A saved id decides whether Login reports a new number, so one left in the preferences would
    // change which requests a later test sees.
    await testPlatform().preferences.removeItem('@kavo/pre_user_id');
    completion = jest.fn();
    // Echoes the number it received, so the reply fits whatever dialling code and digits a test
    // uses.
    h.backend.route('POST', '/corvane/authenticate', request => {
      const { phone } = request.json() as { phone: string };
      return json({ phone, sms_id: 'sms-1' });
    });
    // The default marks the number as registered, which keeps the pre-user update out of tests
    // that aren't about it.
    h.backend.route('POST', '/corvane/check_phone', json({ phone_exists: 'true' }));
    h.backend.route('POST', '/corvane/pre_user/update_phone', json({ user: null }));
  });
  afterEach(() => h.close());

  function renderLogin(countryCode = 1) {
    renderScreen(<Login system={systemWith({ country_code: countryCode })} completion={completion} />);
  }

  // Waits for completion, so it fits only the cases that succeed; the failure tests press Continue
  // themselves.
  async function submit(typed: string) {
    fireEvent.changeText(screen.getByLabelText('Phone number'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(completion).toHaveBeenCalled());
  }

  // Leading zeros are dropped unless that would leave nothing: '000' loses two and keeps the last,
  // giving '+330'. Only zeros at the very start count, so '0 12' keeps its space and becomes '+33
  // 12'. A typed '+1 555' has no leading zero and simply follows the dialling code. Completion
  // still gets the text as typed.
  it.each([
    ['0612345678', '+33612345678'],
    ['00612', '+33612'],
    ['000', '+330'],
    ['0', '+330'],
    ['0 12', '+33 12'],
    ['612', '+33612'],
    ['+1 555', '+33+1 555'],
  ])('typed %j is authenticated as %j and handed on as typed', async (typed, sent) => {
    renderLogin(33);
    expect(screen.getByRole('button', { name: 'Country code +33' })).toBeTruthy();
    await submit(typed);
    expect(h.backend.requestsTo('/corvane/authenticate').map(r => r.json())).toEqual([{ phone: sent }]);
    expect(completion).toHaveBeenCalledWith(typed, expect.objectContaining({ smsId: 'sms-1' }));
    expect(h.backend.requestsTo('/corvane/check_phone').map(r => r.json())).toEqual([{ sms_id: 'sms-1' }]);
    expect(h.lines).toContain('Response SMS ID received');
    // The log may say that an SMS id arrived, but must not contain the id itself.
    expect(h.lines.join('\n')).not.toContain('sms-1');
  });

  // Only the string 'true' counts as registered; the boolean true and a missing field both count
  // as new. A new number is reported only when a pre-user id is saved, which is why the last row
  // expects nothing.
  it.each([
    // phone_exists, stored pre-user id, whether the number counts as new
    [{ phone_exists: 'true' }, 'pre-7', false],
    [{ phone_exists: true }, 'pre-7', true],
    [{ phone_exists: 'false' }, 'pre-7', true],
    [{}, 'pre-7', true],
    [{ phone_exists: 'false' }, null, false],
  ])('check_phone %j with pre-user %s reports a new number: %s', async (reply, preUserId, reported) => {
    if (preUserId) {
      await testPlatform().preferences.setItem('@kavo/pre_user_id', preUserId);
    }
    h.backend.route('POST', '/corvane/check_phone', json(reply));
    renderLogin(1);
    await submit('9705550123');
    // Login awaits the report before it calls completion, so both the update request and the event
    // are already recorded once submit returns.
    const updates = h.backend.requestsTo('/corvane/pre_user/update_phone').map(r => r.json());
    const entered = trackedEvents().filter(e => e.name === 'Phone Entered');
    if (reported) {
      expect(updates).toEqual([{ pre_user_id: 'pre-7' }]);
      expect(entered).toEqual([
        { name: 'Phone Entered', properties: { 'Pre-user ID': 'pre-7', 'Phone Number': '+19705550123' } },
      ]);
    } else {
      expect(updates).toEqual([]);
      expect(entered).toEqual([]);
    }
  });

  // The first row fails before an SMS id exists, the other two after it. Either way the rejection
  // reaches the same alert and completion is skipped.
  it.each([
    ['a refused authentication', 'POST', '/corvane/authenticate', json({ message: '@error/bad_phone' }, 400)],
    ['a failed phone check', 'POST', '/corvane/check_phone', json({ message: '@error/x' }, 500)],
    ['a reply that is not JSON', 'POST', '/corvane/check_phone', { status: 200, body: 'ok' }],
  ])('%s shows "Login error" and gives the form back as it was', async (_name, method, path, reply) => {
    h.backend.route(method, path, reply);
    renderLogin(44);
    fireEvent.changeText(screen.getByLabelText('Phone number'), '07700 900123');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Verifying...')).toBeTruthy();
    await screen.findByText('Login error');
    expect(screen.getByText('Please try again')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Login error')).toBeNull();
    // The busy view replaces the whole form, so the number and dialling code survive only because
    // Login holds them in its own state, not in the field.
    expect(screen.getByLabelText('Phone number').props.value).toBe('07700 900123');
    expect(screen.getByRole('button', { name: 'Country code +44' })).toBeTruthy();
    expect(completion).not.toHaveBeenCalled();
  });

  it('sends one authentication for Enter in the field and Continue pressed in the same tick', async () => {
    renderLogin(1);
    const field = screen.getByLabelText('Phone number');
    fireEvent.changeText(field, '9705550123');
    // Both events share one act, so the second can arrive before the busy view has replaced the
    // form. The run that finds another one busy yields undefined, and Login then skips completion.
    await act(async () => {
      fireEvent(field, 'submitEditing');
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    });
    expect(screen.getByText('Verifying...')).toBeTruthy();
    await waitFor(() => expect(completion).toHaveBeenCalledTimes(1));
    expect(h.backend.requestsTo('/corvane/authenticate').map(r => r.json())).toEqual([
      { phone: '+19705550123' },
    ]);
    expect(h.backend.requestsTo('/corvane/check_phone')).toHaveLength(1);
  });

  describe('a new number with a saved pre-user', () => {
    // Runs after the outer setup, so its check_phone route replaces the default and every number
    // here counts as new.
    beforeEach(async () => {
      await testPlatform().preferences.setItem('@kavo/pre_user_id', 'pre-7');
      h.backend.route('POST', '/corvane/check_phone', json({ phone_exists: 'false' }));
      h.backend.route(
        'POST',
        '/corvane/pre_user',
        json({ pre_user: { id: 'pre-8', created: '2026-06-01T09:14:00+00:00' } }),
      );
    });

    const savedId = () => testPlatform().preferences.getItem('@kavo/pre_user_id');

    // A status from 400 to 499 means the backend refused the saved id, so it is replaced. A 500 or
    // an unreadable reply says nothing about the id, so it is kept.
    it.each([
      // The backend's reply to the update; whether it refused the saved pre-user.
      ['404 (the backend forgot it)', json({ message: '@error/not_found' }, 404), true],
      ['400', json({ message: '@error/bad_request' }, 400), true],
      ['500', json({ message: '@error/internal' }, 500), false],
      ['a reply that is not JSON', { status: 200, body: 'ok' }, false],
    ])('goes on to the code step after an update answered %s', async (_name, reply, refused) => {
      h.backend.route('POST', '/corvane/pre_user/update_phone', reply);
      renderScreen(<LoginConfirm completion={jest.fn()} />, systemWith({ country_code: 1 }));
      fireEvent.changeText(screen.getByLabelText('Phone number'), '9705550123');
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      expect(await screen.findByText('Enter confirmation code')).toBeTruthy();
      expect(screen.queryByText('Login error')).toBeNull();

      expect(h.backend.requestsTo('/corvane/pre_user/update_phone').map(r => r.json())).toEqual([
        { pre_user_id: 'pre-7' },
      ]);
      expect(h.lines).toContainEqual(expect.stringMatching(/^Pre-user update failed: /));
      if (refused) {
        // The stale id is dropped and a new pre-user made in its place, which analytics now follows.
        await waitFor(() =>
          expect(testPlatform().analyticsClients.flatMap(c => c.calls)).toContainEqual({
            op: 'identify',
            id: 'pre-8',
          }),
        );
        expect(h.backend.requestsTo('/corvane/pre_user')).toHaveLength(1);
        expect(await savedId()).toBe('pre-8');
      } else {
        // The replacement would run without being awaited, so pending work gets time to finish
        // before its absence is checked.
        await settle();
        expect(h.backend.requestsTo('/corvane/pre_user')).toEqual([]);
        expect(await savedId()).toBe('pre-7');
      }
    });
  });

  it('takes the dialling code the rider picks, and keeps it when the rider goes back', async () => {
    renderLogin(1);
    fireEvent.press(screen.getByRole('button', { name: 'Country code +1' }));
    fireEvent.changeText(await screen.findByLabelText('Search'), 'puerto');
    // The pattern matches labels containing "(+", which leaves out buttons such as Back.
    expect(screen.getAllByRole('button', { name: /\(\+/ }).map(b => b.props.accessibilityLabel)).toEqual([
      'Puerto Rico (+1939)',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Puerto Rico (+1939)' }));
    expect(await screen.findByRole('button', { name: 'Country code +1939' })).toBeTruthy();

    // Going back yields no country, so Login returns before setting a code and 1939 stays.
    fireEvent.press(screen.getByRole('button', { name: 'Country code +1939' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByLabelText('Search')).toBeNull());
    expect(screen.getByRole('button', { name: 'Country code +1939' })).toBeTruthy();

    await submit('7875550100');
    expect(h.backend.requestsTo('/corvane/authenticate')[0]!.json()).toEqual({ phone: '+19397875550100' });
  });

  it('picks Canada as +1', async () => {
    renderLogin(44);
    fireEvent.press(screen.getByRole('button', { name: 'Country code +44' }));
    // The picked country reaches Login through a promise; the async act lets that state update
    // land before the label is read.
    await act(async () => {
      fireEvent.press(await screen.findByRole('button', { name: 'Canada (+1)' }));
    });
    expect(screen.getByRole('button', { name: 'Country code +1' })).toBeTruthy();
  });
});

describe('the country table and its search', () => {
  const names = (query: string) => _getFilteredList(allCountries, query).map(c => c.name);

  it('holds 53 countries, the two +1 countries first, each with the flag of its ISO code', () => {
    expect(allCountries).toHaveLength(53);
    expect(allCountries.slice(0, 3).map(String)).toEqual([
      'United States (USA) (+1)',
      'Canada (+1)',
      'Australia (+61)',
    ]);
    const byName = new Map(allCountries.map(c => [c.name, c]));
    expect(byName.get('United Kingdom')).toMatchObject({ dialCode: '+44', isoCode: 'GB', flag: '🇬🇧' });
    expect(byName.get('Republic of South Korea')).toMatchObject({ dialCode: '+82', isoCode: 'KR' });
    expect(byName.get('Macao')).toMatchObject({ dialCode: '+853', isoCode: 'MO' });
    expect(byName.get('Russia')).toMatchObject({ dialCode: '+7', isoCode: 'RU' });
    expect(byName.get('Puerto Rico')).toMatchObject({ dialCode: '+1939', isoCode: 'PR', flag: '🇵🇷' });
    for (const country of allCountries) {
      expect(country.dialCode).toMatch(/^\+\d+$/);
      // Spreading splits the string by code point, and a flag emoji is a pair of regional
      // indicator symbols. Its plain length would be 4.
      expect([...country.flag]).toHaveLength(2);
    }
  });

  // The query is matched against name, ISO code and dialling code, ignoring case: 'GB' finds the
  // United Kingdom by its code, '+35' finds dialling codes such as +353, and 'us' also finds
  // Belarus and Cyprus inside their names.
  it.each([
    ['GB', ['United Kingdom']],
    ['+35', ['Cyprus', 'Finland', 'Iceland', 'Ireland', 'Luxembourg', 'Portugal']],
    ['us', ['United States (USA)', 'Australia', 'Austria', 'Belarus', 'Cyprus', 'Russia']],
    ['zz', []],
  ])('the query %j lists %j', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('lists every country in table order for an empty query', () => {
    expect(names('')).toEqual(allCountries.map(c => c.name));
  });
});
