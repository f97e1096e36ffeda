import { config } from '../entry/config/config';
import { platform } from '../platform';
import { decodeBody, encodeUtf8 } from '../utilities/text';
import { REQUEST_TIMEOUT_MS, secureAPI } from './API';
import { HTTPResponseError, postReplyObject } from './APIErrors';
import { Session, User } from './definitions/account';
import { PreUser, SMSResponse } from './definitions/signIn';
import { WrongTypeError } from './record';
import { log } from '../utilities/log';

export { PreUser, SMSResponse } from './definitions/signIn';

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

/** The client of the requests made without a session: sign-in, pre-user, device-ban check. */
export class _PublicAPI {
  private async post(path: string, body: Record<string, unknown> | null): Promise<Record<string, unknown>> {
    const url = config().apiURL + path;
    const headers: Record<string, string> = {
      'x-kavoride-bundle-id': config().bundleID,
      'x-kavoride-device-id': secureAPI.deviceId ?? 'null',
      'Content-Type': body === null ? 'application/json' : 'application/json; charset=utf-8',
    };
    const response = await platform().http.request({
      method: 'POST',
      url,
      headers,
      body: body === null ? undefined : encodeUtf8(JSON.stringify(body)),
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    return postReplyObject(response, url, decodeBody(response.body, response.headers['content-type']));
  }

  async postCorvaneAuthenticate(phone: string): Promise<SMSResponse> {
    let reply: Record<string, unknown>;
    try {
      reply = await this.post('/corvane/authenticate', { phone });
    } catch (error) {
      if (error instanceof HTTPResponseError) {
        log('error', error.statusCode, error.body);
        throw new Error('Failed to load SMS response');
      }
      throw error;
    }
    return SMSResponse.fromJSON(reply);
  }

  async postCorvaneCheckPhone(sms: SMSResponse): Promise<boolean> {
    const reply = await this.post('/corvane/check_phone', { sms_id: sms.smsId });
    return reply.phone_exists === 'true';
  }

  async postCorvaneVerify(sms: SMSResponse, code: string): Promise<APIPostCorvaneVerifyResponse> {
    return APIPostCorvaneVerifyResponse.fromJSON(
      await this.post('/corvane/verify', { sms_id: sms.smsId, code }),
    );
  }

  async postCorvanePreUser(): Promise<PreUser | null> {
    return PreUser.fromJSON((await this.post('/corvane/pre_user', null)).pre_user);
  }

  async postCorvanePreUserUpdatePhone(preUserId: string): Promise<PreUser | null> {
    return PreUser.fromJSON(
      (await this.post('/corvane/pre_user/update_phone', { pre_user_id: preUserId })).user,
    );
  }

  async postCorvaneDeviceCheckStatus(deviceToken: string): Promise<boolean> {
    const value = (await this.post('/corvane/device_check/status', { device_token: deviceToken })).is_banned;
    if (value === undefined || value === null) {
      return false;
    }
    if (typeof value !== 'boolean') {
      throw new WrongTypeError('device_check/status', 'is_banned', 'truth value', value);
    }
    return value;
  }
}

export const publicAPI = new _PublicAPI();
