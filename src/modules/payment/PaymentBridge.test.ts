import { json } from '../../../sim/backend';
import { ApiHarness } from '../../../test/apiHarness';
import { HTTPResponseError } from '../../API/APIErrors';
import { setupIntentJSON } from '../../API/definitions/__fixtures__/passesPayments';
import { PlatformException } from '../../platform';
import {
  AddPaymentMethodResult,
  AddPaymentMethodResultStatus,
  openAddPaymentMethod,
  stripeSDKHandleNextAction,
} from './PaymentBridge';
import { failuresLogged, MERCHANT_ID, payments, startPaymentHarness } from './paymentTestSupport';

/**
 * Must equal the client secret in the setup intent fixture: the first test expects it in the sheet
 * request, and the redaction test quotes it in a native failure.
 */
const SECRET = 'seti_1PXyz_secret_AbCdEf';

describe('the payment bridge', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startPaymentHarness();
    h.backend.route('POST', '/corvane/create_setup_intent/v2', json(setupIntentJSON()));
  });
  afterEach(() => h.close());

  // Just the exact texts "failed" and "canceled" are told apart. The double-l "cancelled", null
  // and anything else fall through to Success, so a changed spelling on the native side would turn
  // a cancellation into a success.
  it.each([
    ['failed', AddPaymentMethodResultStatus.Failed],
    ['canceled', AddPaymentMethodResultStatus.Cancelled],
    ['cancelled', AddPaymentMethodResultStatus.Success],
    [null, AddPaymentMethodResultStatus.Success],
    ['completed', AddPaymentMethodResultStatus.Success],
  ])('reads the sheet answer %j as %s, with the setup intent the backend made', async (reply, status) => {
    payments().answerSheets({ reply });
    const result = await openAddPaymentMethod({
      showApplePay: true,
      merchantDisplayName: 'Marrowdale County',
    });
    expect(result).toEqual(new AddPaymentMethodResult('seti_1PXyz', status));
    expect(payments().sheetRequests()).toEqual([
      { secret: SECRET, applePayMerchantId: MERCHANT_ID, merchantDisplayName: 'Marrowdale County' },
    ]);
    // The whole list is compared in order, so an added, dropped or reordered log line fails here.
    // A null reply is logged as the text "null", hence `String(reply)`.
    expect(h.lines).toEqual([
      'POST /corvane/create_setup_intent/v2',
      'POST _packageVersion ',
      'payment method method channel returned',
      `card add raw status ${String(reply)} AddPaymentMethodResultStatus.${status}`,
    ]);
  });

  it('sends the Apple Pay key as null when Apple Pay is not offered', async () => {
    payments().answerSheets({ reply: 'completed' });
    await openAddPaymentMethod({ merchantDisplayName: null });
    const [request] = payments().sheetRequests();
    // Checks that the key is present, which a null check alone would not show as clearly: the
    // native side receives `applePayMerchantId` with null, not a missing key.
    expect(Object.keys(request!)).toEqual(['secret', 'applePayMerchantId', 'merchantDisplayName']);
    expect(request!.applePayMerchantId).toBeNull();
  });

  it('opens no sheet when the setup intent fails', async () => {
    h.backend.route(
      'POST',
      '/corvane/create_setup_intent/v2',
      json({ message: '@error/x', situation: 'silenced_known_error' }, 500),
    );
    // The setup intent request is awaited before the channel is called, so its rejection leaves
    // the function with no sheet opened.
    await expect(openAddPaymentMethod({ merchantDisplayName: null })).rejects.toBeInstanceOf(
      HTTPResponseError,
    );
    expect(payments().sheetRequests()).toEqual([]);
    await failuresLogged(h, 1);
  });

  it('keeps the client secret out of a native failure that quotes it, and out of every line', async () => {
    payments().answerSheets({ fail: { code: 'sheet', message: `cannot open the sheet for ${SECRET}` } });
    // Turning the rejection into a value lets the type, the message and the stack of one failure
    // be checked together.
    const failure = await openAddPaymentMethod({ merchantDisplayName: null }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as Error).message).toBe('cannot open the sheet for [redacted]');
    // The stack usually repeats the message text it was created with, so rewriting the message
    // alone would leave the secret here.
    expect(String((failure as Error).stack)).not.toContain(SECRET);
  });

  it.each(['success', 'failed', 'canceled', ''])(
    'returns the authentication answer %j unchanged',
    async reply => {
      payments().answerNextActions({ reply });
      // The empty string is a case of its own: it is a string, so it comes back as it is and is
      // not replaced by a default.
      await expect(stripeSDKHandleNextAction('pi_1_secret_2', null)).resolves.toBe(reply);
      expect(payments().nextActionRequests()).toEqual([
        { payment_intent_client_secret: 'pi_1_secret_2', connected_account_id: null },
      ]);
    },
  );

  it('lets a failed authentication call reach its caller', async () => {
    payments().answerNextActions({ fail: { code: 'auth', message: 'no activity' } });
    await expect(stripeSDKHandleNextAction('pi_1_secret_2', 'acct_1')).rejects.toBeInstanceOf(
      PlatformException,
    );
  });
});
