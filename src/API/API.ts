/*
 * Sends the signed-in user's requests to the backend and turns failed replies into errors the app
 * can act on. GET and POST calls share one path: headers are built from the client's current
 * state, and the reply goes through _processResponse, which returns it on status 200 and otherwise
 * logs it, calls a matching handler and throws. The AutoDecode variants then build a record from
 * the body, while uploads take a shorter path that only throws. Session, device fields and
 * handlers are mutable state on one shared instance, so set them before the requests that depend
 * on them.
 */
import { config } from '../entry/config/config';
import { getLanguageCode, local } from '../utilities/Local';
import { HttpResponse, platform } from '../platform';
import { decodeBody, encodeUtf8 } from '../utilities/text';
import {
  APIDialogError,
  APIPaymentMethodMissing,
  APIPaymentRequiresAction,
  HTTPResponseError,
  MAX_PHOTO_BYTES,
  pathOf,
  PhotoTooLargeError,
  postReplyObject,
} from './APIErrors';
import { handleSnackbarError } from './errorTracking';
import { redact, redactText, SecretSlot } from '../utilities/redact';
import type { RouteMethods } from './routes/route';
import { installRoutes } from './routes/route';
import { riderRoutes } from './routes/riderRoutes';
import { staffAccessRoutes } from './routes/staffAccessRoutes';
import { staffRoutes } from './routes/staffRoutes';
import { uploadRoutes } from './routes/uploadRoutes';
import { buildQuery, parseObject, REQUEST_TIMEOUT_MS, type APIReply } from './wire';
import { currentDeviceId, setDeviceIdentity } from './deviceIdentity';
import type { QueryParameters } from './wire';
import { log } from '../utilities/log';
export type BodyParameters = Record<string, unknown>;
type RequestParameters = QueryParameters | BodyParameters | null;

/** A record builder: a record's `fromJSON`. */
type RecordBuilder<T> = (json: Record<string, unknown>) => T;

interface PackageInfo {
  version: string;
  buildNumber: string;
}

interface AndroidDeviceInfo {
  manufacturer: string;
  product: string;
  release: string;
  sdkInt: number;
}

interface IosDeviceInfo {
  model: string;
  machine: string;
  systemName: string;
  systemVersion: string;
}

type SnackbarHandler = (args: { heading: string; message: string }) => void;

export { buildQuery, encodeQueryComponent } from './wire';

/** The signed-in client of the backend. */
export class _SecureAPI {
  /**
   * Written only by the sessionId setter, so the slot and currentSessionId change together.
   */
  private readonly sessionSecret = new SecretSlot();
  private currentSessionId: string | null = null;
  /**
   * These five texts start empty and travel as empty header values until they are set, unlike a
   * missing id, which travels as "null".
   */
  deviceBrand = '';
  deviceModel = '';
  osVersion = '';
  clientType = '';
  clientVersion = '';
  /**
   * _processResponse skips any of these three handlers that is null, and the request still throws.
   */
  userBannedHandler: (() => void) | null = null;
  versionTooLowHandler: (() => void) | null = null;
  unauthorizedHandler: ((request: { sessionId: string | null }) => void) | null = null;
  snackbarHandler: SnackbarHandler | null = null;

  /** The session the requests carry; while it is held, no log sink shows it. */
  get sessionId(): string | null {
    return this.currentSessionId;
  }

  /**
   * Change the session only through this setter: assigning currentSessionId directly would leave
   * the previous value in the secret slot.
   */
  set sessionId(sessionId: string | null) {
    this.currentSessionId = sessionId;
    this.sessionSecret.set(sessionId);
  }

  /** The phone's id as the backend knows it (shared with the public client). */
  get deviceId(): string | null {
    return currentDeviceId();
  }

  /**
   * Fills the state that the headers getter reads. The id goes to the shared device identity, the
   * rest stays on this client; version 2.3.0 with build 77 becomes "2.3.0+77".
   */
  setDeviceId(
    deviceId: string,
    packageInfo: PackageInfo,
    device: { android?: AndroidDeviceInfo; ios?: IosDeviceInfo },
  ): void {
    log('setDeviceId: ' + deviceId);
    setDeviceIdentity(deviceId);
    this.clientVersion = `${packageInfo.version}+${packageInfo.buildNumber}`;
    log('_packageVersion: ' + this.clientVersion);
    const os = platform().os;
    // On a platform other than iOS or Android, clientType keeps its earlier value.
    this.clientType = os === 'ios' ? 'ios' : os === 'android' ? 'android' : this.clientType;
    if (device.ios) {
      // For iOS the model fills the brand header and the machine fills the model header.
      this.deviceBrand = device.ios.model;
      this.deviceModel = device.ios.machine;
      this.osVersion = `${device.ios.systemName}_${device.ios.systemVersion}`;
    }
    // With neither ios nor android given, brand, model and OS version stay as they were; with
    // both, android wins because it is written last.
    if (device.android) {
      this.deviceBrand = device.android.manufacturer;
      this.deviceModel = device.android.product;
      // Release "14" with sdkInt 34 gives "Android_14_34".
      this.osVersion = `Android_${device.android.release}_${device.android.sdkInt}`;
      log(this.deviceBrand);
      log(this.deviceModel);
    }
  }

  setSessionID(sessionId: string): void {
    this.sessionId = sessionId;
  }

  /**
   * Later requests carry the text "null" as their session; a request already built keeps the
   * headers it captured.
   */
  clearSession(): void {
    this.sessionId = null;
  }

  setUnauthorizedHandler(handler: (request: { sessionId: string | null }) => void): void {
    this.unauthorizedHandler = handler;
  }

  setUserBannedHandler(handler: () => void): void {
    this.userBannedHandler = handler;
  }

  setVersionTooLowHandler(handler: () => void): void {
    this.versionTooLowHandler = handler;
  }

  setAPISnackbarHandler(handler: SnackbarHandler): void {
    this.snackbarHandler = handler;
  }

  /** The nine request headers, in order; a missing value travels as "null". */
  get headers(): Record<string, string> {
    // A new object on each read, so a copy taken for one request does not change when the session
    // does.
    return {
      'x-kavoride-device-id': this.deviceId ?? 'null',
      'x-kavoride-session-id': this.sessionId ?? 'null',
      'x-kavoride-bundle-id': config().bundleID,
      'x-kavoworks-language-code': getLanguageCode() ?? 'null',
      'x-kavoride-client-version': this.clientVersion,
      'x-kavoride-client-type': this.clientType,
      'x-kavoride-client-device-brand': this.deviceBrand,
      'x-kavoride-client-device-model': this.deviceModel,
      'x-kavoride-client-os-version': this.osVersion,
    };
  }

  async _get(path: string, options: { queryParameters?: QueryParameters | null } = {}): Promise<APIReply> {
    log('GET ' + path);
    const query = buildQuery(options.queryParameters);
    log('GET _packageVersion ' + this.clientVersion);
    const url = config().apiURL + path + query;
    // Read once and kept: the session may change while the request is in flight, and a 401 must
    // name the session that was sent.
    const headers = this.headers;
    const response = await platform().http.request({
      method: 'GET',
      url,
      headers,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    return this._processResponse(response, { method: 'GET', url }, options.queryParameters ?? null, headers);
  }

  async _post(path: string, options: { bodyParameters?: BodyParameters | null } = {}): Promise<APIReply> {
    log('POST ' + path);
    log('POST _packageVersion ' + this.clientVersion);
    const url = config().apiURL + path;
    const sent = this.headers;
    const headers = { 'content-type': 'application/json; charset=utf-8', ...sent };
    // A missing body is sent as {}. JSON.stringify leaves out keys whose value is undefined but
    // keeps those that are null.
    const body = encodeUtf8(JSON.stringify(options.bodyParameters ?? {}));
    const response = await platform().http.request({
      method: 'POST',
      url,
      headers,
      body,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    return this._processResponse(response, { method: 'POST', url }, options.bodyParameters ?? null, sent);
  }

  async _getAutoDecode<T>(
    path: string,
    builder: RecordBuilder<T>,
    options: { query?: QueryParameters } = {},
  ) {
    const reply = await this._get(path, { queryParameters: options.query });
    // An error from parsing or from the builder reaches the caller unreported, because
    // _processResponse has already returned.
    return builder(parseObject(reply.body));
  }

  async _postAutoDecode<T>(
    path: string,
    builder: RecordBuilder<T>,
    body?: BodyParameters | null,
  ): Promise<T> {
    const reply = await this._post(path, { bodyParameters: body });
    return builder(parseObject(reply.body));
  }

  /**
   * A multipart upload: text fields first, then one file part per given path (a missing path adds
   * nothing). Failures are thrown as the response, never reported; the reply is read as UTF-8.
   */
  async _upload(
    path: string,
    fields: ReadonlyArray<readonly [string, string | null | undefined]>,
    files: ReadonlyArray<readonly [string, string | null | undefined]>,
  ): Promise<Record<string, unknown>> {
    const url = config().apiURL + path;
    const textFields = fields.map(([name, value]) => {
      // An empty string counts as a value; null and undefined stop the upload before any photo is
      // read.
      if (value === null || value === undefined) {
        throw new Error(`Upload field ${name} has no value`);
      }
      return [name, value] as const;
    });
    // Null, undefined and empty paths vanish in the flattening, and the rest keep their order. The
    // path /tmp/kavo/front.png is sent under the filename front.png.
    const fileParts = files.flatMap(([field, filePath]) =>
      filePath ? [{ field, path: filePath, filename: filePath.split('/').pop() ?? filePath }] : [],
    );
    // Every upload is of photos: one too large for the backend is refused before anything is sent.
    for (const part of fileParts) {
      const bytes = await platform().files.read(part.path);
      // The limit itself passes: 15728640 bytes are accepted, one more is refused. All photos are
      // checked before the request, so one large photo stops the whole upload.
      if (bytes !== null && bytes.length > MAX_PHOTO_BYTES) {
        throw new PhotoTooLargeError(part.path);
      }
    }
    const response = await platform().http.multipart({
      url,
      headers: this.headers,
      fields: textFields,
      files: fileParts,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    // This does not go through _processResponse, so a 401 here calls no handler and a 402 stays a
    // plain HTTPResponseError.
    return postReplyObject(response, url, decodeBody(response.body, 'text/plain; charset=utf-8'));
  }

  /** The reply when its status is 200; otherwise reports the failure and throws (status table). */
  async _processResponse(
    response: HttpResponse,
    request: { method: string; url: string },
    parameters: RequestParameters,
    sentHeaders: Record<string, string> = this.headers,
  ): Promise<APIReply> {
    const body = decodeBody(response.body, response.headers['content-type']);
    if (response.status === 200) {
      return { status: 200, headers: response.headers, bodyBytes: response.body, body, request };
    }
    // Built before the cases below because the same object is reported and, when no case throws
    // first, thrown at the end.
    const failure = new HTTPResponseError(response.status, response.headers, response.body, request, body);
    const path = pathOf(request.url);
    log('ERROR', redactText(body));
    // Failures of the tracking route are not reported, since such a report could fail in turn and
    // repeat without end. The whole path is compared, which relies on apiURL having no path of its
    // own.
    if (path !== '/corvane/api_error_tracking') {
      handleSnackbarError(this, failure, parameters === null ? null : redact(parameters));
    }
    let json: Record<string, unknown> | null = null;
    // A body that does not parse, such as an HTML error page, leaves message and dialog null, so
    // the status alone decides what follows.
    try {
      json = parseObject(body);
    } catch {
      json = null;
    }
    const message = typeof json?.message === 'string' ? json.message : null;
    const dialog = asDialog(json?.json);
    switch (response.status) {
      case 400:
        // Bans match by prefix, so a message with more text after active_ban also counts; the
        // version message must match exactly.
        if (
          message?.startsWith('@error/active_ban') ||
          message?.startsWith('@error/bad_request/active_ban')
        ) {
          this.userBannedHandler?.();
        } else if (message === '@error/bad_request/version_too_low') {
          this.versionTooLowHandler?.();
        }
        // Independent of the handlers above: a ban reply that also holds a dialog calls the
        // handler first, then throws the dialog.
        if (dialog) {
          throw dialog;
        }
        break;
      case 401:
        // Passes the session from the sent headers, not the current one, so the handler can tell a
        // late 401 for an earlier session from one for the present session.
        this.unauthorizedHandler?.({ sessionId: sessionOf(sentHeaders) });
        break;
      case 402:
        if (
          message === '@error/payment_requires_action' ||
          message === '@error/payment_required/payment_requires_action'
        ) {
          // If the object or one of its texts is missing, fromJSON throws a TypeError, which then
          // reaches the caller instead.
          throw APIPaymentRequiresAction.fromJSON(json?.payment_requires_action);
        }
        if (
          message === '@error/payment_method_missing' ||
          message === '@error/payment_required/payment_method_missing'
        ) {
          throw new APIPaymentMethodMissing();
        }
        break;
      case 404:
        if (message === '@error/not_found/vehicle') {
          throw new APIDialogError(local('Error'), local('Vehicle does not exist.'));
        }
        break;
      case 409:
        if (message === '@error/vehicle_archived' || message === '@error/conflict/vehicle_archived') {
          throw new APIDialogError(local('Error'), local('This vehicle has been archived.'));
        }
        // Checked after the archived messages, so their fixed text wins over a dialog in the same
        // reply.
        if (dialog) {
          throw dialog;
        }
        break;
      case 500:
        // Recognised by the type key of the body, not by message as in the other cases.
        if (json?.type === 'StripeCardError') {
          throw new APIDialogError(
            local('@error/creditcard_declined/heading'),
            local('@error/creditcard_declined/message'),
          );
        }
        break;
    }
    // Reached by statuses without a case and by cases where nothing more specific was thrown,
    // including each 401.
    throw failure;
  }
}

/**
 * Reverses the header encoding: "s-5" stays "s-5", while the text "null" or an absent header
 * becomes null.
 */
function sessionOf(headers: Record<string, string>): string | null {
  const value = headers['x-kavoride-session-id'];
  return value === undefined || value === 'null' ? null : value;
}

function asDialog(value: unknown): APIDialogError | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return null;
  }
  const map = value as Record<string, unknown>;
  if (map.type !== 'dialog') {
    return null;
  }
  // A missing or null heading or message becomes an empty text, and other values are converted, so
  // 42 shows as "42".
  return new APIDialogError(String(map.heading ?? ''), String(map.message ?? ''));
}

/** The signed-in client with one method per backend route. */
export type SecureAPI = _SecureAPI &
  RouteMethods<typeof riderRoutes> &
  RouteMethods<typeof staffAccessRoutes> &
  RouteMethods<typeof staffRoutes> &
  RouteMethods<typeof uploadRoutes>;

/**
 * The cast gives the installed methods their types without checking them, so the tables installed
 * here and those listed in SecureAPI must be kept the same.
 */
function makeSecureAPI(): SecureAPI {
  const api = new _SecureAPI();
  installRoutes(api, riderRoutes);
  installRoutes(api, staffAccessRoutes);
  installRoutes(api, staffRoutes);
  installRoutes(api, uploadRoutes);
  return api as SecureAPI;
}

/** The signed-in client: one for the life of the process. */
export const secureAPI: SecureAPI = makeSecureAPI();
