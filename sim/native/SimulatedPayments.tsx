import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colorText, Consts } from '../../src/utilities/consts';
import { MissingPluginException, PlatformException } from '../../src/platform/MethodChannel';
import { Text } from '../../src/widgets/AppText';
import { black, white } from '../../src/widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../src/widgets/DialogHost';
import { PressableButton } from '../../src/widgets/PressableButton';
import { StandardTextField } from '../../src/widgets/StandardTextField';
import { cardDigits, demoTestCards, isCardNumber } from '../backend/demo/demoCards';

/** The payment processor SDK's channel, as the shells name it. */
const STRIPE_NATIVE_CHANNEL = 'com.kavoworks/stripe_native';
import type { RecordedCall, SimulatedHost } from './SimulatedHost';

/**
 * What a payment method answers in place of a person: a reply (any value, as the native side may
 * send it), a platform failure, or no answer ever.
 */
type PaymentAnswer = { reply: unknown } | { fail: { code: string; message?: string } } | { never: true };

/** The argument map of "@method/open_add_payment_method". */
interface SheetRequest {
  secret: unknown;
  applePayMerchantId: unknown;
  merchantDisplayName: unknown;
}

const OPEN_SHEET = '@method/open_add_payment_method';
const NEXT_ACTION = '@method/stripe_sdk_handle_next_action';
const INIT = '@method/init_payment_config';

/** The card the Apple Pay button pays with. */
const WALLET_CARD = '4242 4242 4242 4242';

function defaultProcessorOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin.startsWith('http') ? origin : null;
}

/**
 * The simulated payment processor's SDK on "com.kavoworks/stripe_native". Tests say what the sheet
 * and the authentication step answer (`answerSheets`, `answerNextActions`); otherwise a person
 * answers them: the card sheet takes a card (or a test card picked from a list) and is added or
 * cancelled, and the authentication step is approved, refused or closed. Both confirm with the
 * stand-in processor (the demo deployment) at `processorOrigin`, as the real SDK does with its own.
 */
export class SimulatedPayments {
  /** The publishable key the app configured the processor with, once it has. */
  publishableKey: string | null = null;
  /** Where the processor's own routes answer; none skips the confirmation. */
  processorOrigin: string | null = defaultProcessorOrigin();
  private sheetAnswer: PaymentAnswer | null = null;
  private nextActionAnswer: PaymentAnswer | null = null;

  constructor(private readonly host: SimulatedHost) {}

  /** Answers the channel (again after the host was reset); a person answers until told otherwise. */
  install(): this {
    this.publishableKey = null;
    this.sheetAnswer = null;
    this.nextActionAnswer = null;
    this.host.handleChannel(STRIPE_NATIVE_CHANNEL, (method, args) => this.handle(method, args));
    return this;
  }

  /** What every add-payment-method sheet answers from now on; null hands it back to a person. */
  answerSheets(answer: PaymentAnswer | null): this {
    this.sheetAnswer = answer;
    return this;
  }

  /** What every card authentication answers from now on; null hands it back to a person. */
  answerNextActions(answer: PaymentAnswer | null): this {
    this.nextActionAnswer = answer;
    return this;
  }

  /** The argument maps of the sheets the app opened, oldest first. */
  sheetRequests(): SheetRequest[] {
    return this.calls(OPEN_SHEET).map(call => call.args as SheetRequest);
  }

  /** The argument maps of the card authentications the app asked for, oldest first. */
  nextActionRequests(): Array<{ payment_intent_client_secret: unknown; connected_account_id: unknown }> {
    return this.calls(NEXT_ACTION).map(
      call => call.args as { payment_intent_client_secret: unknown; connected_account_id: unknown },
    );
  }

  private calls(method: string): RecordedCall[] {
    return this.host.callsTo(STRIPE_NATIVE_CHANNEL, method);
  }

  private handle(method: string, args: unknown): unknown {
    const map = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case INIT:
        this.publishableKey = typeof map.stripePKey === 'string' ? map.stripePKey : null;
        return null;
      case OPEN_SHEET:
        return this.sheetAnswer
          ? scripted(this.sheetAnswer)
          : this.showCardSheet(map as unknown as SheetRequest);
      case NEXT_ACTION:
        return this.nextActionAnswer
          ? scripted(this.nextActionAnswer)
          : this.showAuthentication(map.payment_intent_client_secret);
      default:
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${STRIPE_NATIVE_CHANNEL}`,
        );
    }
  }

  /** Asks the stand-in processor; the reply's status and error code, or null when it could not be asked. */
  private async processor(path: string, body: Record<string, unknown>): Promise<ProcessorReply | null> {
    if (this.processorOrigin === null) {
      return { ok: true, code: null, message: null };
    }
    try {
      const reply = await fetch(`${this.processorOrigin}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const json = (await reply.json().catch(() => ({}))) as { error?: { code?: string; message?: string } };
      return { ok: reply.ok, code: json.error?.code ?? null, message: json.error?.message ?? null };
    } catch {
      return null;
    }
  }

  private async showCardSheet(request: SheetRequest): Promise<string> {
    const confirm = (cardNumber: string) =>
      this.processor('/__demo/processor/setup_intents/confirm', {
        client_secret: request.secret,
        card_number: cardNumber,
      });
    const answer = await showDialog<string>(
      close => <CardSheet request={request} confirm={confirm} close={close} />,
      { label: 'Add a card' },
    );
    return answer ?? 'canceled';
  }

  private async showAuthentication(secret: unknown): Promise<string> {
    const outcome = await showDialog<'approve' | 'refuse' | 'close'>(close => (
      <AlertDialog
        title="Confirm your payment"
        content="Your card's bank asks you to approve this payment. This is a simulated check."
        actions={[
          <DialogTextButton key="close" text="Close" onPressed={() => close('close')} />,
          <DialogTextButton key="refuse" text="Refuse" onPressed={() => close('refuse')} />,
          <DialogTextButton key="approve" text="Approve" onPressed={() => close('approve')} />,
        ]}
      />
    ));
    if (outcome === undefined || outcome === 'close') {
      return 'canceled';
    }
    const approved = outcome === 'approve';
    const reply = await this.processor('/__demo/processor/payment_intents/authenticate', {
      client_secret: secret,
      approved,
    });
    return approved && reply?.ok ? 'success' : 'failed';
  }
}

interface ProcessorReply {
  ok: boolean;
  code: string | null;
  message: string | null;
}

function scripted(answer: PaymentAnswer): unknown {
  if ('reply' in answer) {
    return answer.reply;
  }
  if ('fail' in answer) {
    throw new PlatformException(answer.fail.code, answer.fail.message);
  }
  return new Promise(() => undefined);
}

/** A typed expiry "MM / YY" that is a month not yet over; null when it is not one. */
function expiryError(typed: string, now: Date): string | null {
  const match = /^(\d{2})\s*\/\s*(\d{2})$/.exec(typed.trim());
  const month = match ? Number(match[1]) : 0;
  if (!match || month < 1 || month > 12) {
    return 'Enter the expiry date as MM / YY.';
  }
  const endOfMonth = new Date(Date.UTC(2000 + Number(match[2]), month, 1));
  return endOfMonth.getTime() <= now.getTime() ? 'Your card has expired.' : null;
}

interface CardSheetProps {
  request: SheetRequest;
  confirm: (cardNumber: string) => Promise<ProcessorReply | null>;
  close: (answer?: string) => void;
}

/** The card sheet: a card typed or picked, checked here, then confirmed with the processor. */
function CardSheet({ request, confirm, close }: CardSheetProps): React.ReactElement {
  const [number, setNumber] = useState('');
  const [expiry, setExpiry] = useState('');
  const [cvc, setCvc] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const merchant = typeof request.merchantDisplayName === 'string' ? request.merchantDisplayName : null;
  const applePay = typeof request.applePayMerchantId === 'string' && request.applePayMerchantId !== '';

  const _submit = async (cardNumber: string) => {
    setBusy(true);
    setError(null);
    const reply = await confirm(cardNumber);
    if (reply?.ok) {
      close('success');
    } else if (reply?.code === 'card_declined') {
      close('failed');
    } else {
      setBusy(false);
      setError(reply?.message ?? 'The card could not be checked. Please try again.');
    }
  };

  const _handleAdd = () => {
    const digits = cardDigits(number);
    const problem =
      digits === null || !isCardNumber(digits)
        ? 'Your card number is incomplete or incorrect.'
        : (expiryError(expiry, new Date()) ??
          (/^\d{3,4}$/.test(cvc.trim()) ? null : 'Enter the 3 or 4 digits of the security code.'));
    if (problem) {
      setError(problem);
      return;
    }
    _submit(number).catch(() => setBusy(false));
  };

  const _pick = (cardNumber: string) => {
    setNumber(cardNumber);
    setExpiry('12 / 34');
    setCvc('123');
    setError(null);
  };

  return (
    <View style={styles.sheet} testID="SimulatedPayments.cardSheet">
      <Text role="heading" style={styles.title}>
        Add a card
      </Text>
      {merchant ? <Text style={styles.merchant}>{`For ${merchant}`}</Text> : null}
      {applePay ? (
        <PressableButton
          text="Pay with Apple Pay"
          color={black}
          textColor={white}
          disabled={busy}
          onPressed={() => _submit(WALLET_CARD)}
        />
      ) : null}
      <StandardTextField
        label="Card number"
        value={number}
        onChangeText={setNumber}
        keyboardType="number-pad"
        autoCorrect={false}
        onSubmitEditing={_handleAdd}
      />
      <View style={styles.row}>
        <View style={styles.half}>
          <StandardTextField
            label="MM / YY"
            value={expiry}
            onChangeText={setExpiry}
            autoCorrect={false}
            onSubmitEditing={_handleAdd}
          />
        </View>
        <View style={styles.half}>
          <StandardTextField
            label="CVC"
            value={cvc}
            onChangeText={setCvc}
            keyboardType="number-pad"
            autoCorrect={false}
            onSubmitEditing={_handleAdd}
          />
        </View>
      </View>
      {error ? (
        <Text role="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <Text style={styles.hint}>Test cards</Text>
      <View style={styles.chips}>
        {demoTestCards.map(card => (
          <Pressable
            key={card.number}
            accessibilityRole="button"
            onPress={() => _pick(card.number)}
            style={({ pressed }) => [styles.chip, pressed ? styles.chipPressed : null]}>
            <Text style={styles.chipLabel}>{card.label}</Text>
            <Text style={styles.chipNumber}>{`•••• ${card.number.slice(-4)}`}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.actions}>
        <View style={styles.half}>
          <PressableButton
            text="Cancel"
            color={Consts.gray}
            textColor={Consts.kavoNavy}
            disabled={busy}
            onPressed={() => close('canceled')}
          />
        </View>
        <View style={styles.half}>
          <PressableButton
            text={busy ? 'Checking...' : 'Add card'}
            color={Consts.kavoNavy}
            textColor={white}
            disabled={busy}
            onPressed={_handleAdd}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    alignSelf: 'stretch',
    maxWidth: 440,
    width: '100%',
    marginHorizontal: 'auto',
    padding: 24,
    gap: 12,
    borderRadius: 16,
    backgroundColor: colorText(white),
  },
  title: { fontSize: 22, fontWeight: '800', color: colorText(Consts.kavoNavy) },
  merchant: { fontSize: 15, fontWeight: '500', color: colorText(Consts.darkGray) },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  error: { fontSize: 15, fontWeight: '500', color: colorText(Consts.red) },
  hint: { fontSize: 13, fontWeight: '700', color: colorText(Consts.darkGray), marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colorText(Consts.kavoNavy),
    backgroundColor: colorText(white),
  },
  chipPressed: { backgroundColor: colorText(Consts.gray) },
  chipLabel: { fontSize: 13, fontWeight: '600', color: colorText(Consts.kavoNavy) },
  chipNumber: { fontSize: 12, fontWeight: '500', color: colorText(Consts.darkGray) },
  actions: { flexDirection: 'row', gap: 12, marginTop: 4 },
});
