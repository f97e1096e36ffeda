import { platform } from '../../platform';
import { SecretSlot } from '../../utilities/redact';
import { Ban, User, UserSystem } from '../definitions/account';
import {
  APIGetCorvaneIdentityVerificationConfigResponse,
  APIPostCorvaneEmailVerifyResponse,
  APIPostCorvaneSendEmailVerificationCodeResponse,
  SystemTermsOfService,
  UserDeleteRequest,
} from '../definitions/accountScreens';
import { PreUser, SMSResponse } from '../definitions/signIn';
import { andThen, get, holdingSecrets, post, reply } from './route';

/**
 * Opens the single-sign-on address with the platform's default handler when the platform can open
 * it; an address it cannot open is left alone, without an error.
 */
/** The backend's sign-on address is not an https address: it is not opened. */
class SsoAddressError extends Error {
  constructor() {
    super('The sign-on address is not an https address');
    this.name = 'SsoAddressError';
  }
}

const HTTPS_ADDRESS = /^https:\/\/[^/?#\s]+(?:[/?#]\S*)?$/i;

/** Opens the sign-on address when it is an https address; any other address is refused. */
async function openSignOnAddress(url: string): Promise<void> {
  if (!HTTPS_ADDRESS.test(url)) {
    throw new SsoAddressError();
  }
  try {
    await platform().openURL(url, 'external');
  } catch {
    // Nothing on the phone opens this address.
  }
}

// The SMS id and the code of the phone change under way: no log sink shows them until it is done.
const phoneSmsIdSecret = new SecretSlot();
const phoneCodeSecret = new SecretSlot();

const user = reply.under('user', User);
const userSystem = reply.under('user_system', UserSystem);

// The signed-in rider's account, membership, verification codes, terms, bans, support and sign-on.
export const accountRoutes = {
  getCorvaneUser: get('/corvane/user', null, user),
  getCorvaneUserSystem: get('/corvane/user_system', null, userSystem),
  postCorvaneUserUpdateName: post(
    '/corvane/user/update_name',
    (name: string, email: string) => ({ name, email }),
    user,
  ),
  // A new SMS starts a new confirmation: its id is held, a code typed for an earlier one is not.
  postCorvaneUserUpdatePhone: holdingSecrets(
    post('/corvane/user/update_phone', (phone: string) => ({ phone }), reply.whole(SMSResponse)),
    {
      done: sms => {
        phoneSmsIdSecret.set(sms.smsId);
        phoneCodeSecret.clear();
      },
    },
  ),
  // A refused code may be typed again; a confirmed one is spent, and so is its SMS.
  postCorvaneVerifyPhoneUpdate: holdingSecrets(
    post(
      '/corvane/verify_phone_update',
      (sms: SMSResponse, code: string) => ({ sms_id: sms.smsId, code }),
      user,
    ),
    {
      hold: (sms, code) => {
        phoneSmsIdSecret.set(sms.smsId);
        phoneCodeSecret.set(code);
      },
      done: () => {
        phoneSmsIdSecret.clear();
        phoneCodeSecret.clear();
      },
    },
  ),
  postCorvaneSendEmailVerificationCode: post(
    '/corvane/send_email_verification_code',
    () => ({ resend: true }),
    reply.whole(APIPostCorvaneSendEmailVerificationCodeResponse),
  ),
  postCorvaneEmailVerify: post(
    '/corvane/verify_email',
    (code: string) => ({ code }),
    reply.whole(APIPostCorvaneEmailVerifyResponse),
  ),
  getCorvaneSystemTermsOfService: get(
    '/corvane/system_terms_of_service',
    null,
    reply.under('system_terms_of_service', SystemTermsOfService),
  ),
  postCorvaneAcceptTermsOfService: post('/corvane/accept_terms_of_service', null, userSystem),
  getCorvaneUserDeleteRequest: get(
    '/corvane/user/delete_request',
    null,
    reply.under('user_delete_request', UserDeleteRequest),
  ),
  postCorvaneUserDeleteRequest: post(
    '/corvane/user/delete_request',
    (reason: string) => ({ reason }),
    reply.nothing,
  ),
  getCorvaneUserAppReviewPromptPermission: get(
    '/corvane/user/app_review_prompt_permission',
    null,
    reply.flag('allow_app_review_prompt'),
  ),
  getCorvaneIdentityVerificationConfig: get(
    '/corvane/identity_verification/config',
    null,
    reply.whole(APIGetCorvaneIdentityVerificationConfigResponse),
  ),
  postCorvanePreUserLink: post(
    '/corvane/pre_user/link',
    (preUserId: string, userId: string) => ({ pre_user_id: preUserId, user_id: userId }),
    reply.under('user', PreUser),
  ),
  postCorvaneVerifyWebSession: post(
    '/corvane/verify_web_session',
    (webSessionId: string) => ({ web_session_id: webSessionId }),
    reply.nothing,
  ),

  getCorvaneUserBan: get('/corvane/user/ban', null, reply.under('ban', Ban)),
  postCorvaneUserBan: post('/corvane/user/ban', null, reply.nothing),
  postCorvaneDeviceCheckUpdate: post(
    '/corvane/device_check/update',
    (deviceToken: string, banDevice: boolean) => ({ device_token: deviceToken, ban_device: banDevice }),
    reply.nothing,
  ),
  postCorvaneSupportRequest: post(
    '/corvane/support_request',
    (email: string, body: string, bleOn: boolean | null) => ({ email, body, ble_on: bleOn }),
    reply.nothing,
  ),
  launchSsoAzure: andThen(get('/corvane/sso/azure/begin', null, reply.textUnder('url')), openSignOnAddress),
};
