/*
 * Runs the rider's account requests through the app's own client against a harness started anew
 * for each test. The demo's routes are installed with a logger that collects lines in `sent`,
 * which serves as both mailbox and phone: a test makes a request, reads the code from the newest
 * line and sends it back. Signing in comes first in each test, because the session it sets decides
 * which rider the later calls act for. The clock stands still, so times can be compared exactly.
 */
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import { secureAPI } from '../../../src/API/API';
import { HTTPResponseError } from '../../../src/API/APIErrors';
import { publicAPI } from '../../../src/API/PublicAPI';
import { DemoDeployment, installDemoRoutes } from '.';

/** The message of the refusal the promise ends in. */
async function refusalMessage(promise: Promise<unknown>): Promise<string | undefined> {
  // Success becomes null, so a request that goes through unexpectedly fails the check below
  // instead of passing for a refusal.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HTTPResponseError)) {
    throw new Error(`expected a refusal, got ${String(error)}`);
  }
  return (JSON.parse(error.body) as { message?: string }).message;
}

/** The code of the last line the demo sent, as mail or SMS. */
function lastCodeIn(lines: string[]): string {
  // The code must end the line, so digits elsewhere in it don't match. With nothing sent yet, the
  // empty string matches nothing and the helper throws.
  const match = /code is (\d{6})$/.exec(lines[lines.length - 1] ?? '');
  if (!match) {
    throw new Error(`no code in ${lines.join('\n')}`);
  }
  return match[1]!;
}

describe("the demo's account requests", () => {
  let h: ApiHarness;
  let demo: DemoDeployment;
  let sent: string[];
  // Every reading of the demo's time gives this same instant, so no code ages during a test and a
  // confirmation time can be checked to the millisecond.
  const clock = new Date('2026-12-01T10:00:00.000Z');

  beforeEach(async () => {
    h = await startApiHarness();
    sent = [];
    demo = installDemoRoutes(h.backend, { log: line => sent.push(line), now: () => clock });
    // The client is a module-wide object that outlives the harness, so a session from the test
    // before would otherwise carry over.
    secureAPI.clearSession();
  });
  afterEach(() => h.close());

  // The sign-in code is asked of the demo by phone, not read from `sent`. A second call replaces
  // the session, so later requests come from the rider who signed in last.
  async function signIn(phone: string) {
    const sms = await publicAPI.postCorvaneAuthenticate(phone);
    const { session } = await publicAPI.postCorvaneVerify(sms, demo.lastCode(phone)!);
    secureAPI.setSessionID(session.id!);
  }

  it('confirms an e-mail address by the code mailed to it', async () => {
    await signIn('+19705550301');
    await secureAPI.postCorvaneUserUpdateName('Dana', 'dana@example.com');
    // A new code takes the place of the earlier one for this address, so only the newest line in
    // `sent` holds a code that works.
    await secureAPI.postCorvaneSendEmailVerificationCode();
    expect(sent[sent.length - 1]).toMatch(/^\[demo e-mail\] to dana@example.com: /);
    // The trailing letter makes this differ from any six-digit code, so the try is wrong whatever
    // code was drawn.
    expect(await refusalMessage(secureAPI.postCorvaneEmailVerify('000000x'))).toBe(
      '@error/bad_request/invalid_code',
    );
    // The wrong try just before has not used up the code: it still confirms the address.
    await expect(secureAPI.postCorvaneEmailVerify(lastCodeIn(sent))).resolves.toBeTruthy();
    // A code is spent once.
    expect(await refusalMessage(secureAPI.postCorvaneEmailVerify(lastCodeIn(sent)))).toBe(
      '@error/bad_request/invalid_code',
    );
  });

  it('counts a confirmed address in the user record, and mails a changed address its code at once', async () => {
    await signIn('+19705550306');
    await secureAPI.postCorvaneUserUpdateName('Dana', 'dana@example.com');
    // The change mailed its code: no "Resend" needed.
    expect(sent.at(-1)).toMatch(/^\[demo e-mail\] to dana@example.com: your verification code is \d{6}$/);
    expect((await secureAPI.getCorvaneUser())?.emailActivatedTime).toBeNull();
    await secureAPI.postCorvaneEmailVerify(lastCodeIn(sent));
    // The confirmation is stamped with the demo's clock, not the machine's, hence the exact match.
    expect((await secureAPI.getCorvaneUser())?.emailActivatedTime?.millisecondsSinceEpoch).toBe(
      clock.getTime(),
    );

    // The same address again mails nothing and stays confirmed; a new one is unconfirmed, with its code.
    const mails = sent.length;
    await secureAPI.postCorvaneUserUpdateName('Dana B', 'dana@example.com');
    expect(sent).toHaveLength(mails);
    expect((await secureAPI.getCorvaneUser())?.emailActivatedTime).not.toBeNull();
    await secureAPI.postCorvaneUserUpdateName('Dana B', 'dana.b@example.com');
    expect(sent.at(-1)).toMatch(/^\[demo e-mail\] to dana.b@example.com: /);
    expect((await secureAPI.getCorvaneUser())?.emailActivatedTime).toBeNull();
  });

  // Each row gives the title's wording, the raw character and its printed form. The demo prints
  // the address in lower case, so the escape sequence uses a small k to look the same before and
  // after.
  it.each([
    ['a newline', '\n', '\\n'],
    ['a carriage return', '\r', '\\r'],
    ['a line separator', '\u2028', '\\u2028'],
    ['an escape sequence', '\u001b[2k', '\\x1b[2k'],
  ])('prints an address with %s as one line, the character escaped', async (_name, char, escaped) => {
    await signIn('+19705550307');
    // Printed raw, the character would start what reads like a separate SMS line carrying a code
    // of its own.
    const forged = `x@example.com${char}[demo SMS] to +19705550199: your code is 123456`;
    await secureAPI.postCorvaneUserUpdateName('Eve', forged);
    // The 123456 inside the address is followed by more text, so `lastCodeIn` passes over it and
    // finds the real code at the end of the line.
    expect(sent.at(-1)).toBe(
      `[demo e-mail] to x@example.com${escaped}[demo sms] to +19705550199: your code is 123456: ` +
        `your verification code is ${lastCodeIn(sent)}`,
    );
    // Looks through all lines sent in the test, sign-in included, for any of the four raw
    // characters.
    expect(sent.filter(line => [...'\n\r\u2028\u001b'].some(c => line.includes(c)))).toEqual([]);
  });

  it('moves the rider to a new number after its SMS code, and refuses a number in use', async () => {
    // This first sign-in only makes the number taken. The second one switches the session, so the
    // requests below are those of the rider at 0303.
    await signIn('+19705550302');
    await signIn('+19705550303');
    expect(await refusalMessage(secureAPI.postCorvaneUserUpdatePhone('+19705550302'))).toBe(
      '@error/conflict/phone_already_exists',
    );
    // The SMS id returned here names the pending change, and the verification has to send it along
    // with the code.
    const sms = await secureAPI.postCorvaneUserUpdatePhone('+19705550304');
    expect(await refusalMessage(secureAPI.postCorvaneVerifyPhoneUpdate(sms, '999999x'))).toBe(
      '@error/bad_request/invalid_code',
    );
    const user = await secureAPI.postCorvaneVerifyPhoneUpdate(sms, lastCodeIn(sent));
    expect(user?.phone).toBe('+19705550304');
    expect(demo.userOfPhone('+19705550304')).not.toBeNull();
    // The old number no longer leads to anyone: the rider was moved, not given a second number.
    expect(demo.userOfPhone('+19705550303')).toBeNull();
  });

  it('keeps one deletion request per rider', async () => {
    await signIn('+19705550305');
    expect(await secureAPI.getCorvaneUserDeleteRequest()).toBeNull();
    await secureAPI.postCorvaneUserDeleteRequest('Moving away');
    expect((await secureAPI.getCorvaneUserDeleteRequest())?.toJSON()).toMatchObject({
      reason: 'Moving away',
    });
    // The refusal depends on a request being there already, not on its reason, so a different text
    // doesn't help.
    expect(await refusalMessage(secureAPI.postCorvaneUserDeleteRequest('Again'))).toBe(
      '@error/conflict/user_delete_request_exists',
    );
  });
});
