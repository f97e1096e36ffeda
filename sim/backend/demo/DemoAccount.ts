import { randomInt, randomUUID } from 'node:crypto';
import { json, RecordedRequest, Reply, StandInBackend } from '../StandInBackend';
import { DemoCodes, type DemoCodeTries, type DemoSentCode, sixDigitCode } from './demoCodes';
import { codeSendRefusal, codeTriesRefusal, jsonBody, refusal, signedInRoute } from './demoReplies';
import type { DemoUser } from './DemoState';
import type { JSONMap } from './seed';

/** What the account requests need of the deployment. */
interface DemoAccountHost {
  signedInUser(request: RecordedRequest): DemoUser | null;
  userJSON(user: DemoUser): JSONMap;
  /** Whether another rider has that phone number. */
  phoneTaken(phone: string, user: DemoUser): boolean;
  /** Moves the rider to the new, confirmed number. */
  changePhone(user: DemoUser, phone: string): void;
  log(line: string): void;
  now(): Date;
  /** The wrong tries at the codes of each phone and address, shared with the sign-in codes. */
  codeTries: DemoCodeTries;
}

/** A code mailed to confirm an address. */
interface EmailCode extends DemoSentCode {
  userId: string;
  address: string;
}

/** A code texted to the number a rider moves to. */
interface PendingPhone extends DemoSentCode {
  userId: string;
  phone: string;
}

const sixDigits = () => sixDigitCode(max => randomInt(0, max));

/**
 * The rider's account requests of the demo: e-mail verification (the code printed as the mail
 * would carry it), phone number changes confirmed by SMS, and deletion requests. Both codes follow
 * the sign-in code's rules (`DemoCodes`).
 */
export class DemoAccount {
  /** The live e-mail codes, by id. */
  private readonly emailCodes = new Map<string, EmailCode>();
  /** The live phone change codes, by SMS id. */
  private readonly phoneChanges = new Map<string, PendingPhone>();
  private readonly deleteRequests = new Map<string, JSONMap>();
  private readonly emailSends: DemoCodes<EmailCode>;
  private readonly phoneSends: DemoCodes<PendingPhone>;

  constructor(private readonly host: DemoAccountHost) {
    const now = () => host.now().getTime();
    this.emailSends = new DemoCodes(this.emailCodes, sent => sent.address, now, host.codeTries);
    this.phoneSends = new DemoCodes(this.phoneChanges, sent => sent.phone, now, host.codeTries);
  }

  /** Gives up the codes past their lifetime (before a save). */
  prune(): void {
    this.emailSends.prune();
    this.phoneSends.prune();
  }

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

  /** Mails a code to the rider's address (its earlier one given up); a refusal when it may not. */
  sendEmailCode(user: DemoUser): Reply {
    const address = user.email;
    if (!address) {
      return refusal(400, '@error/bad_request/email_missing', 'bad_request');
    }
    // A rider's sends are counted by the rider, whatever address they name.
    const refused = this.emailSends.sendRefusal(address, user.id);
    if (refused) {
      return codeSendRefusal(refused, 'email_code');
    }
    const code = sixDigits();
    this.emailSends.add(`mail-${randomUUID()}`, {
      userId: user.id,
      address,
      code,
      sentAt: this.host.now().getTime(),
      attempts: 0,
    });
    this.host.log(`[demo e-mail] to ${address}: your verification code is ${code}`);
    return json({ user: this.host.userJSON(user) });
  }

  private verifyEmail(user: DemoUser, request: RecordedRequest): Reply {
    const live = user.email ? this.emailSends.ofKey(user.email) : null;
    const checked =
      live && live[1].userId === user.id
        ? this.emailSends.check(live[0], jsonBody(request).code)
        : ({ ok: false, reason: 'unknown' } as const);
    if (!checked.ok) {
      return checked.reason === 'too_many_tries'
        ? codeTriesRefusal('verify_email')
        : refusal(400, '@error/bad_request/invalid_code', 'bad_request');
    }
    user.emailActivated = this.host.now().toISOString();
    return json({ user: this.host.userJSON(user) });
  }

  private updatePhone(user: DemoUser, request: RecordedRequest): Reply {
    const phone = jsonBody(request).phone;
    if (typeof phone !== 'string' || !/^\+[1-9]\d{6,14}$/.test(phone)) {
      return refusal(403, '@error/forbidden/invalid_phone_number', 'forbidden');
    }
    if (this.host.phoneTaken(phone, user)) {
      return refusal(409, '@error/conflict/phone_already_exists', 'conflict');
    }
    const refused = this.phoneSends.sendRefusal(phone, user.id);
    if (refused) {
      return codeSendRefusal(refused, 'update_phone');
    }
    const smsId = `sms-${randomUUID()}`;
    const code = sixDigits();
    this.phoneSends.add(smsId, {
      userId: user.id,
      phone,
      code,
      sentAt: this.host.now().getTime(),
      attempts: 0,
    });
    this.host.log(`[demo SMS] to ${phone}: your phone change code is ${code}`);
    return json({ phone, sms_id: smsId });
  }

  private verifyPhone(user: DemoUser, request: RecordedRequest): Reply {
    const { sms_id: smsId, code } = jsonBody(request);
    const pending = this.phoneSends.get(String(smsId));
    if (!pending || pending.userId !== user.id) {
      return refusal(404, '@error/not_found/sms', 'not_found');
    }
    const checked = this.phoneSends.check(String(smsId), code);
    if (!checked.ok) {
      switch (checked.reason) {
        case 'expired':
          return refusal(410, '@error/gone/code_expired', 'gone');
        case 'too_many_tries':
          return codeTriesRefusal('verify_phone_update');
        default:
          return refusal(400, '@error/bad_request/invalid_code', 'bad_request');
      }
    }
    if (this.host.phoneTaken(pending.phone, user)) {
      return refusal(409, '@error/conflict/phone_already_exists', 'conflict');
    }
    this.host.changePhone(user, pending.phone);
    return json({ user: this.host.userJSON(user) });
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
