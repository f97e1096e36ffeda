import { randomInt, randomUUID } from 'node:crypto';
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { jsonBody, refusal, signedInRoute } from './demoReplies';
import type { DemoUser } from './DemoState';
import type { JSONMap } from './seed';

/** What the account requests need of the deployment. */
export interface DemoAccountHost {
  signedInUser(request: RecordedRequest): DemoUser | null;
  userJSON(user: DemoUser): JSONMap;
  /** Whether another rider has that phone number. */
  phoneTaken(phone: string, user: DemoUser): boolean;
  /** Moves the rider to the new, confirmed number. */
  changePhone(user: DemoUser, phone: string): void;
  log(line: string): void;
  now(): Date;
}

interface PendingPhone {
  userId: string;
  phone: string;
  code: string;
}

const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * The rider's account requests of the demo: e-mail verification (the code printed as the mail
 * would carry it), phone number changes confirmed by SMS, and deletion requests. Held in memory.
 */
export class DemoAccount {
  private readonly emailCodes = new Map<string, string>();
  /** By rider: the address confirmed, and when. */
  private readonly emailVerified = new Map<string, { email: string; at: string }>();
  private readonly phoneChanges = new Map<string, PendingPhone>();
  private readonly deleteRequests = new Map<string, JSONMap>();

  constructor(private readonly host: DemoAccountHost) {}

  install(backend: StandInBackend): void {
    const signedIn = signedInRoute(request => this.host.signedInUser(request));
    backend.route(
      'POST',
      '/corvane/send_email_verification_code',
      signedIn(user => this.sendEmailCode(user)),
    );
    backend.route(
      'POST',
      '/corvane/verify_email',
      signedIn((user, request) => this.verifyEmail(user, request)),
    );
    backend.route(
      'POST',
      '/corvane/user/update_phone',
      signedIn((user, request) => this.updatePhone(user, request)),
    );
    backend.route(
      'POST',
      '/corvane/verify_phone_update',
      signedIn((user, request) => this.verifyPhone(user, request)),
    );
    backend.route(
      'GET',
      '/corvane/user/delete_request',
      signedIn(user => json({ user_delete_request: this.deleteRequests.get(user.id) ?? null })),
    );
    backend.route(
      'POST',
      '/corvane/user/delete_request',
      signedIn((user, request) => this.requestDeletion(user, request)),
    );
  }

  /** The rider as the backend sends it, with the e-mail's confirmation time when confirmed. */
  private userJSON(user: DemoUser): JSONMap {
    const verified = this.emailVerified.get(user.id);
    const record = this.host.userJSON(user);
    return verified && verified.email === user.email
      ? { ...record, email_activated_time: verified.at }
      : record;
  }

  private sendEmailCode(user: DemoUser): Reply {
    if (!user.email) {
      return refusal(400, '@error/bad_request/email_missing', 'bad_request');
    }
    const code = sixDigits();
    this.emailCodes.set(user.id, code);
    this.host.log(`[demo e-mail] to ${user.email}: your verification code is ${code}`);
    return json({ user: this.userJSON(user) });
  }

  private verifyEmail(user: DemoUser, request: RecordedRequest): Reply {
    const code = jsonBody(request).code;
    if (typeof code !== 'string' || code !== this.emailCodes.get(user.id)) {
      return refusal(400, '@error/bad_request/invalid_code', 'bad_request');
    }
    this.emailCodes.delete(user.id);
    this.emailVerified.set(user.id, { email: `${user.email}`, at: this.host.now().toISOString() });
    return json({ user: this.userJSON(user) });
  }

  private updatePhone(user: DemoUser, request: RecordedRequest): Reply {
    const phone = jsonBody(request).phone;
    if (typeof phone !== 'string' || !/^\+[1-9]\d{6,14}$/.test(phone)) {
      return refusal(403, '@error/forbidden/invalid_phone_number', 'forbidden');
    }
    if (this.host.phoneTaken(phone, user)) {
      return refusal(409, '@error/conflict/phone_already_exists', 'conflict');
    }
    const smsId = `sms-${randomUUID()}`;
    const code = sixDigits();
    this.phoneChanges.set(smsId, { userId: user.id, phone, code });
    this.host.log(`[demo SMS] to ${phone}: your phone change code is ${code}`);
    return json({ phone, sms_id: smsId });
  }

  private verifyPhone(user: DemoUser, request: RecordedRequest): Reply {
    const { sms_id: smsId, code } = jsonBody(request);
    const pending = this.phoneChanges.get(String(smsId));
    if (!pending || pending.userId !== user.id) {
      return refusal(404, '@error/not_found/sms', 'not_found');
    }
    if (code !== pending.code) {
      return refusal(400, '@error/bad_request/invalid_code', 'bad_request');
    }
    this.phoneChanges.delete(String(smsId));
    if (this.host.phoneTaken(pending.phone, user)) {
      return refusal(409, '@error/conflict/phone_already_exists', 'conflict');
    }
    this.host.changePhone(user, pending.phone);
    return json({ user: this.userJSON(user) });
  }

  private requestDeletion(user: DemoUser, request: RecordedRequest): Reply {
    const reason = jsonBody(request).reason;
    if (this.deleteRequests.has(user.id)) {
      return refusal(409, '@error/conflict/user_delete_request_exists', 'conflict');
    }
    this.deleteRequests.set(user.id, {
      id: `udr-${randomUUID()}`,
      user_id: user.id,
      reason: typeof reason === 'string' ? reason : '',
      date_requested: this.host.now().toISOString(),
      date_deleted: null,
      metadata: {},
      system_id: null,
      deleted_by: null,
    });
    return json({});
  }
}
