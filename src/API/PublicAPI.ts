import { config } from '../entry/config/config';
import { platform } from '../platform';
import { encodeUtf8 } from '../utilities/text';
import type { BodyParameters } from './API';
import { checkedReply } from './APIErrors';
import { currentDeviceId } from './deviceIdentity';
import { publicRoutes } from './routes/publicRoutes';
import { installRoutes, type PostClient, type RouteMethods } from './routes/route';
import { REQUEST_TIMEOUT_MS, type APIReply } from './wire';

export { SMSResponse } from './definitions/signIn';
export { APIPostCorvaneVerifyResponse } from './routes/publicRoutes';

/**
 * The client of the requests made without a session. It has no failed-reply report, no handlers and
 * no logging: a reply other than 200 is thrown as the response.
 */
class _PublicAPI implements PostClient {
  /**
   * The only three headers: no session, language or client headers. A body is JSON text in UTF-8;
   * without one the content type stays bare.
   */
  headers(hasBody: boolean): Record<string, string> {
    return {
      'x-kavoride-bundle-id': config().bundleID,
      'x-kavoride-device-id': currentDeviceId() ?? 'null',
      'Content-Type': hasBody ? 'application/json; charset=utf-8' : 'application/json',
    };
  }

  /** A POST with the route's map as its body, or with no body at all when there is none. */
  async _post(path: string, options: { bodyParameters?: BodyParameters | null } = {}): Promise<APIReply> {
    const url = config().apiURL + path;
    const body = options.bodyParameters ?? null;
    const response = await platform().http.request({
      method: 'POST',
      url,
      headers: this.headers(body !== null),
      body: body === null ? undefined : encodeUtf8(JSON.stringify(body)),
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    return checkedReply(response, { method: 'POST', url });
  }
}

type PublicAPI = _PublicAPI & RouteMethods<typeof publicRoutes>;

function makePublicAPI(): PublicAPI {
  const api = new _PublicAPI();
  installRoutes(api, publicRoutes);
  return api as PublicAPI;
}

export const publicAPI: PublicAPI = makePublicAPI();
