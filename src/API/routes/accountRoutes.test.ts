/*
 * Runs a phone change against a scripted backend and reads the log lines it leaves. The same line
 * is logged after a refused code and again after an accepted one, so the two outputs show when the
 * secrets are held and when they are released.
 */
import { json } from '../../../sim/backend';
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import { userReply } from '../../modules/login/loginTestSupport';
import { log } from '../../utilities/log';
import { secureAPI } from '../API';

describe('the phone change routes', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    h.backend.route(
      'POST',
      '/corvane/user/update_phone',
      json({ phone: '+19705550199', sms_id: 'sms-7f3a91c2' }),
    );
  });
  afterEach(() => h.close());

  it('keep the SMS id and the typed code out of every log line until the change is confirmed', async () => {
    h.backend.route(
      'POST',
      '/corvane/verify_phone_update',
      json({ message: '@error/bad_request/invalid_code' }, 400),
    );
    const sms = await secureAPI.postCorvaneUserUpdatePhone('+19705550199');
    // The 400 leaves both secrets held, since a refused code may be typed again.
    await expect(secureAPI.postCorvaneVerifyPhoneUpdate(sms, '481516')).rejects.toThrow();
    log('held', sms.smsId, '481516');
    expect(h.lines.at(-1)).toBe('held [redacted] [redacted]');

    // Scripts the same path again, so the second attempt is accepted and both slots are cleared.
    h.backend.route('POST', '/corvane/verify_phone_update', json({ user: userReply() }));
    await secureAPI.postCorvaneVerifyPhoneUpdate(sms, '481516');
    log('spent', sms.smsId, '481516');
    expect(h.lines.at(-1)).toBe('spent sms-7f3a91c2 481516');
  });
});
