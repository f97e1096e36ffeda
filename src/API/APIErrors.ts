import type { HttpResponse } from '../platform';
import { decodeBody } from '../utilities/text';
import { parseObject, type APIReply } from './wire';

/** A failure to show as a dialog: a heading and a message. */
export class APIDialogError extends Error {
  readonly heading: string;
  constructor(heading: string, message: string) {
    super(message);
    this.name = 'APIDialogError';
    this.heading = heading;
  }
}

/** The largest photo an upload sends. */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;

/** A photo refused before its upload: its message says why, for the person. */
export class PhotoTooLargeError extends Error {
  constructor(readonly path: string) {
    super('This photo is larger than 15 MB and cannot be uploaded. Please take it again.');
    this.name = 'PhotoTooLargeError';
  }
}

/** The payment needs the card to be authenticated before the request is sent again. */
export class APIPaymentRequiresAction extends Error {
  constructor(
    readonly paymentIntentClientSecret: string,
    readonly connectedStripeAccount: string,
    readonly paymentIntentId: string,
  ) {
    super('Payment requires action');
    this.name = 'APIPaymentRequiresAction';
  }

  static fromJSON(json: unknown): APIPaymentRequiresAction {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('payment_requires_action: expected an object');
    }
    const map = json as Record<string, unknown>;
    const text = (key: string): string => {
      const value = map[key];
      if (typeof value !== 'string') {
        throw new TypeError(`payment_requires_action.${key}: expected text`);
      }
      return value;
    };
    text('payment_method_id');
    return new APIPaymentRequiresAction(
      text('payment_intent_client_secret'),
      text('connected_stripe_account'),
      text('payment_intent_id'),
    );
  }
}

/** The user has no usable payment method. */
export class APIPaymentMethodMissing extends Error {
  constructor() {
    super('Payment method missing');
    this.name = 'APIPaymentMethodMissing';
  }
}

/** A failed reply that no typed failure describes: the HTTP response itself. */
export class HTTPResponseError extends Error {
  readonly statusCode: number;
  readonly headers: Record<string, string>;
  readonly bodyBytes: Uint8Array;
  readonly request: { method: string; url: string };
  /** The body as text, in the charset the reply declares. */
  readonly body: string;

  constructor(
    statusCode: number,
    headers: Record<string, string>,
    bodyBytes: Uint8Array,
    request: { method: string; url: string },
    body: string = decodeBody(bodyBytes, headers['content-type']),
  ) {
    super(`HTTP ${statusCode}: ${request.method} ${pathOf(request.url)}`);
    this.name = 'HTTPResponseError';
    this.statusCode = statusCode;
    this.headers = headers;
    this.bodyBytes = bodyBytes;
    this.request = request;
    this.body = body;
  }
}

/** The text `message` of a failed reply's JSON body; null for any other failure, or a body without one. */
export function replyMessage(error: unknown): string | null {
  if (!(error instanceof HTTPResponseError)) {
    return null;
  }
  try {
    const body: unknown = JSON.parse(error.body);
    const message =
      body !== null && typeof body === 'object' ? (body as Record<string, unknown>).message : undefined;
    return typeof message === 'string' ? message : null;
  } catch {
    return null;
  }
}

/** The path of a URL, without query. */
export function pathOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(url);
  const path = match ? match[1]! : url.split(/[?#]/)[0]!;
  return path === '' ? '/' : path;
}

/** The reply when its status is 200; any other status throws its `HTTPResponseError`. */
export function checkedReply(
  response: HttpResponse,
  request: { method: string; url: string },
  body: string = decodeBody(response.body, response.headers['content-type']),
): APIReply {
  if (response.status !== 200) {
    throw new HTTPResponseError(response.status, response.headers, response.body, request, body);
  }
  return { status: 200, headers: response.headers, bodyBytes: response.body, body, request };
}

/** The JSON object of a POST reply with status 200; any other status throws its `HTTPResponseError`. */
export function postReplyObject(response: HttpResponse, url: string, body: string): Record<string, unknown> {
  return parseObject(checkedReply(response, { method: 'POST', url }, body).body);
}
