import { md5 } from '@noble/hashes/legacy.js';
import { unawaited } from '../entry/reportError';
import { MezmoLogLevel, mezmoLog } from '../services/kavo_mezmo';
import { local } from '../utilities/Local';
import { formatStripeError } from '../utilities/formatStripeError';
import { encodeUtf8 } from '../utilities/text';
import type { _SecureAPI } from './API';
import { HTTPResponseError, pathOf } from './APIErrors';
import {
  MobileApiErrorSituation,
  mobileApiErrorSituationFromJSON,
  mobileApiErrorSituationJSON,
} from './enums';
import { defineRecord, f, type RecordType } from './record';
import { redact, redactText } from '../utilities/redact';
import { parseObject } from './wire';

/** The backend's tracking record of one failed reply. */
const MobileApiError = defineRecord(
  'MobileApiError',
  { noneGivesNone: true, keepsSource: true },
  {
    id: f.text,
    session_id: f.text.validated,
    situation: f.enumeration(mobileApiErrorSituationFromJSON).required.validated,
    status: f.whole.validated,
    endpoint: f.text.validated,
    message: f.text,
    hash: f.text.validated,
    silenced: f.bool.validated,
    response_body: f.any.validated,
    timestamp: f.time.required.validated,
    request_parameters: f.any.validated,
  },
);
type MobileApiError = RecordType<typeof MobileApiError>;

const stripeTypes = new Set(['StripeCardError', 'StripeConnectionError', 'StripeInvalidRequestError']);

/** The first 17 hex digits of the MD5 of the body text (UTF-8). */
export function errorHash(body: string): string {
  const digest = md5(encodeUtf8(body));
  let hex = '';
  for (const byte of digest) {
    hex += byte.toString(16).padStart(2, '0');
  }
  return hex.slice(0, 17);
}

function parseBody(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The situation the backend gave a failed reply. */
function getSituationFromResponse(response: HTTPResponseError): MobileApiErrorSituation {
  return mobileApiErrorSituationFromJSON(parseBody(response.body)?.situation);
}

interface ErrorReport {
  endpoint: string;
  message: string | null;
  requestParameters: unknown;
  responseBody: string;
  situation: MobileApiErrorSituation;
  statusCode: number;
  hash?: string | null;
  silenced?: boolean;
}

/**
 * Reports a failed reply as its situation says: a log-service line, the tracking post while signed
 * in, and a snackbar for the visible situations. A reply without a readable situation is reported as
 * hashed-unknown. Secrets are taken out of what the sinks receive (`logError`); the hash is of the
 * body as read.
 */
export function handleSnackbarError(
  api: _SecureAPI,
  response: HTTPResponseError,
  requestParameters: unknown,
): void {
  const json = parseBody(response.body);
  let message = typeof json?.message === 'string' ? json.message : null;
  let situation: MobileApiErrorSituation;
  try {
    situation = getSituationFromResponse(response);
  } catch {
    situation = MobileApiErrorSituation.HashedUnknownError;
  }
  const base = {
    endpoint: pathOf(response.request.url),
    requestParameters,
    responseBody: response.body,
    situation,
    statusCode: response.statusCode,
  };
  const heading = local(`Error ${response.statusCode}`);
  switch (situation) {
    case MobileApiErrorSituation.SilencedKnownError:
      logError(api, { ...base, message, silenced: true });
      break;
    case MobileApiErrorSituation.DisplayedKnownError:
      if (json && typeof json.type === 'string' && stripeTypes.has(json.type)) {
        message = formatStripeError(json);
      }
      logError(api, { ...base, message, silenced: true });
      api.snackbarHandler?.({ heading, message: message ?? '' });
      break;
    case MobileApiErrorSituation.HashedUnknownError: {
      const hash = errorHash(response.body);
      logError(api, { ...base, message, hash });
      api.snackbarHandler?.({ heading, message: `Error hash: ${hash}` });
      break;
    }
  }
}

/** The report as the sinks may see it: every text of it, and its parameters, without secrets. */
function redactedReport(report: ErrorReport): ErrorReport {
  return {
    ...report,
    endpoint: redactText(report.endpoint),
    message: report.message === null ? null : redactText(report.message),
    requestParameters: redact(report.requestParameters),
    responseBody: redactText(report.responseBody),
  };
}

/** Writes the failure to the log service and, while signed in, to the backend's error tracking. */
function logError(api: _SecureAPI, failure: ErrorReport): void {
  const report = redactedReport(failure);
  const hash = report.hash ?? null;
  const silenced = report.silenced ?? false;
  const line =
    `Mobile API error | ${report.endpoint} | ${report.statusCode}` +
    (report.message !== null ? ` | ${report.message}` : '');
  mezmoLog(MezmoLogLevel.ERROR, line, {
    situation: report.situation,
    status: report.statusCode,
    requestParameters: report.requestParameters,
    message: report.message,
    hash,
    silenced,
    response_body: report.responseBody,
  });
  if (api.sessionId !== null) {
    unawaited(postCorvaneApiErrorTracking(api, { ...report, hash, silenced }));
  }
}

/** Posts one failure to the backend's error tracking. */
async function postCorvaneApiErrorTracking(
  api: _SecureAPI,
  failure: ErrorReport,
): Promise<MobileApiError | null> {
  const report = redactedReport(failure);
  const reply = await api._post('/corvane/api_error_tracking', {
    bodyParameters: {
      situation: mobileApiErrorSituationJSON.toJSON(report.situation),
      status: report.statusCode,
      endpoint: report.endpoint,
      message: report.message,
      hash: report.hash ?? null,
      silenced: report.silenced ?? false,
      response_body: report.responseBody,
      request_parameters: report.requestParameters ?? null,
    },
  });
  return MobileApiError.fromJSON(parseObject(reply.body).mobile_api_error);
}
