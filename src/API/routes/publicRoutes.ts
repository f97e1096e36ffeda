import { log } from '../../utilities/log';
import { SecretSlot } from '../../utilities/redact';
import { HTTPResponseError } from '../APIErrors';
import { Session, User } from '../definitions/account';
import { PreUser, SMSResponse } from '../definitions/signIn';
import { WrongTypeError } from '../record';
import { parseObject } from '../wire';
import { holdingSecrets, post, reply, type Decoder, type Route } from './route';

/** The reply of a verified SMS code: the new session and its user. */
export class APIPostCorvaneVerifyResponse {
  constructor(
    readonly session: Session,
    readonly user: User,
  ) {}

  static fromJSON(json: Record<string, unknown>): APIPostCorvaneVerifyResponse {
    const session = Session.fromJSON(json.session);
    const user = User.fromJSON(json.user);
    if (!session || !user) {
      throw new WrongTypeError('APIPostCorvaneVerifyResponse', session ? 'user' : 'session', 'object', null);
    }
    return new APIPostCorvaneVerifyResponse(session, user);
  }
}

/** False when `is_banned` is missing or null, else its JSON boolean; any other value fails. */
const isBanned: Decoder<boolean> = r => {
  const value = parseObject(r.body).is_banned;
  if (value === undefined || value === null) {
    return false;
  }
  if (typeof value !== 'boolean') {
    throw new WrongTypeError('device_check/status', 'is_banned', 'truth value', value);
  }
  return value;
};

// The SMS id and the code of the sign-in under way: no log sink shows them until it has succeeded.
const smsIdSecret = new SecretSlot();
const codeSecret = new SecretSlot();

/** A failed reply is printed and dropped: the caller learns only that no SMS response came. */
function smsResponseOrFailure<A extends unknown[], R, C>(route: Route<A, R, C>): Route<A, R, C> {
  return {
    ...route,
    async call(api, ...args) {
      try {
        return await route.call(api, ...args);
      } catch (error) {
        if (error instanceof HTTPResponseError) {
          log('error', error.statusCode, error.body);
          throw new Error('Failed to load SMS response');
        }
        throw error;
      }
    },
  };
}

// The requests made without a session: the SMS sign-in, the pre-user of an install that has not
// signed in yet, and the device-ban check.
export const publicRoutes = {
  // A new SMS starts a new verification: its id is held, a code typed for an earlier one is not.
  postCorvaneAuthenticate: holdingSecrets(
    smsResponseOrFailure(
      post('/corvane/authenticate', (phone: string) => ({ phone }), reply.whole(SMSResponse)),
    ),
    {
      done: sms => {
        smsIdSecret.set(sms.smsId);
        codeSecret.clear();
      },
    },
  ),
  postCorvaneCheckPhone: holdingSecrets(
    post('/corvane/check_phone', (sms: SMSResponse) => ({ sms_id: sms.smsId }), reply.flag('phone_exists')),
    { hold: sms => smsIdSecret.set(sms.smsId) },
  ),
  // A refused code may be typed again; a verified one is spent, and so is its SMS.
  postCorvaneVerify: holdingSecrets(
    post(
      '/corvane/verify',
      (sms: SMSResponse, code: string) => ({ sms_id: sms.smsId, code }),
      reply.whole(APIPostCorvaneVerifyResponse),
    ),
    {
      hold: (sms, code) => {
        smsIdSecret.set(sms.smsId);
        codeSecret.set(code);
      },
      done: () => {
        smsIdSecret.clear();
        codeSecret.clear();
      },
    },
  ),
  // No body at all.
  postCorvanePreUser: post('/corvane/pre_user', null, reply.under('pre_user', PreUser)),
  // The record comes back under "user", not "pre_user".
  postCorvanePreUserUpdatePhone: post(
    '/corvane/pre_user/update_phone',
    (preUserId: string) => ({ pre_user_id: preUserId }),
    reply.under('user', PreUser),
  ),
  postCorvaneDeviceCheckStatus: post(
    '/corvane/device_check/status',
    (deviceToken: string) => ({ device_token: deviceToken }),
    isBanned,
  ),
};
