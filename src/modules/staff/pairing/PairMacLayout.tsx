/*
 * Draws the page for whichever pair state the caller passes in and hands presses back through
 * callbacks; it keeps no state of its own. Begin and "Keep looking" both call `onBegin`, "Pair to
 * vehicle" calls `onPair`, and the caller answers by passing a new state. Leaving is handled here:
 * OK and the back button both pop the page. A failed pair request takes a separate path, a dialog
 * whose promise resolves once it is closed, so the state shown beneath it stays the caller's
 * decision.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { APIDialogError, replyMessage } from '../../../API/APIErrors';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import { colorText, Consts } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { type PairMacScreenParams, useAppNavigation } from '../../../navigation/routes';
import { showDialogError } from '../../../widgets/showDialogError';
import { headerStyle, paragraphStyle } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { white } from '../../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../../widgets/DialogHost';
import { PressableButton } from '../../../widgets/PressableButton';
import { SafeAreaTop } from '../../../widgets/SafeArea';

// The layout the three lock pairing screens share: back button, the vehicle's plate and product,
// the instruction, "Open vehicle details", then what the pair state shows.

export enum PairState {
  /**
   * The start, and where a search that found no lock returns.
   */
  Idle = 'Idle',
  Looking = 'Looking',
  Found = 'Found',
  /**
   * Offers no button of its own, so a second pair request cannot be started from this state while
   * one is running.
   */
  Pairing = 'Pairing',
  Paired = 'Paired',
}

/** What the three screens are opened with. */
export type PairMacScreenConfig = PairMacScreenParams;

const PAIR_INSTRUCTION =
  'This vehicle needs to be paired with the correct lock. Press the "begin" button, then bring your phone as close as possible to the lock, until the MAC address is recognized.';
/**
 * Used twice while looking, as the visible line and as the spinner's accessibility label. The
 * screen tests also wait for this exact text.
 */
export const LOOKING_TEXT = 'Looking for lock, please bring your phone as close as possible...';
const UNKNOWN_ERROR = 'An unknown error occured.';

interface PairMacLayoutProps {
  readonly details: APIGetCorvaneStaffVehicleDetailsResponse;
  readonly state: PairState;
  /** Shown above "Begin" in Idle: why the last search found no lock to pair. */
  readonly notice?: string | null;
  /** The Found state's lines: the MAC line first. */
  readonly foundLines: readonly string[];
  /**
   * Shown as given, like `notice` and `foundLines`: the layout does not pass these through
   * `local()`, so the caller supplies the final wording.
   */
  readonly pairingText: string;
  /**
   * Must be able to start over as well as start, since it is also called from Found.
   */
  readonly onBegin: () => void;
  readonly onPair: () => void;
}

function Spinner({ label }: { label: string }): React.ReactElement {
  return (
    <ActivityIndicator
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      size="large"
      color={colorText(Consts.kavoNavy)}
    />
  );
}

function Button({ text, onPressed }: { text: string; onPressed: () => unknown }): React.ReactElement {
  return <PressableButton text={text} color={Consts.kavoNavy} textColor={white} onPressed={onPressed} />;
}

/**
 * All five blocks compare the same `state`, so one shows at a time. They sit inside one polite
 * live region, which lets a screen reader announce the change without interrupting. The heading
 * joins the plate, a space and the product name, as in "MC-0417 Pedal bike"; a missing part
 * becomes an empty string.
 */
export function PairMacLayout({
  details,
  state,
  notice,
  foundLines,
  pairingText,
  onBegin,
  onPair,
}: PairMacLayoutProps): React.ReactElement {
  const navigation = useAppNavigation();
  const vehicle = details.vehicle;
  const openDetails = () => {
    // Without a vehicle in the details the button stays visible but the press does nothing.
    if (vehicle) {
      // `push` puts the vehicle screen on top and leaves this page mounted below it, so going back
      // returns here. `skipPairGate` opens that screen without its pairing gate.
      navigation?.push('lock_pairing_screen', { vehicle, fromScan: false, skipPairGate: true });
    }
  };
  const pop = () => navigation?.goBack();
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <SafeAreaTop />
      <CircleBackButton onPressed={pop} />
      <Text style={headerStyle(Consts.kavoNavy)} accessibilityRole="header" aria-level={1}>
        {`${vehicle?.plate ?? ''} `}
        <Text style={[headerStyle(Consts.kavoNavy), styles.dimmed]}>{details.product?.name ?? ''}</Text>
      </Text>
      <Text style={paragraphStyle(Consts.kavoNavy)}>{local(PAIR_INSTRUCTION)}</Text>
      <Button text={local('Open vehicle details')} onPressed={openDetails} />
      <View style={styles.state} testID="pair-state" aria-live="polite">
        {state === PairState.Idle && (
          <>
            {notice ? <Text style={paragraphStyle(Consts.kavoNavy)}>{notice}</Text> : null}
            <Button text={local('Begin')} onPressed={onBegin} />
          </>
        )}
        {state === PairState.Looking && (
          <>
            <Text style={paragraphStyle(Consts.kavoNavy)}>{local(LOOKING_TEXT)}</Text>
            <Spinner label={local(LOOKING_TEXT)} />
          </>
        )}
        {state === PairState.Found && (
          <>
            {foundLines.map((line, index) => (
              <Text key={index} style={paragraphStyle(Consts.kavoNavy)} testID={`found-line-${index}`}>
                {line}
              </Text>
            ))}
            <Button text={local('Pair to vehicle')} onPressed={onPair} />
            <Button text={local('Keep looking')} onPressed={onBegin} />
          </>
        )}
        {state === PairState.Pairing && (
          <>
            <Text style={paragraphStyle(Consts.kavoNavy)}>{pairingText}</Text>
            <Spinner label={pairingText} />
          </>
        )}
        {state === PairState.Paired && (
          <>
            <Text style={paragraphStyle(Consts.kavoNavy)}>{local('Lock pair, press OK to continue')}</Text>
            <Button text={local('OK')} onPressed={pop} />
          </>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * Shows why a pair request failed: a dialog reply as its dialog, a failed reply's `message` (a text
 * key) under "Error", anything else as the unknown error.
 */
export function showPairError(error: unknown): Promise<void> {
  // Tested first because such an error brings its own dialog and must not be reduced to a plain
  // message.
  if (error instanceof APIDialogError) {
    return showDialogError(error);
  }
  // Null or undefined here selects the unknown-error text below.
  const message = replyMessage(error);
  // The promise settles only after the dialog closes, so a caller that awaits it continues after
  // the user's OK.
  return showDialog<void>(close => (
    <AlertDialog
      title={local('Error')}
      content={local(message ?? UNKNOWN_ERROR)}
      actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
    />
  )).then(() => undefined);
}

/**
 * `flexGrow` lets the page fill the screen when its content is short, while longer content still
 * scrolls.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 24, gap: 16, backgroundColor: colorText(white) },
  dimmed: { opacity: 0.5 },
  state: { gap: 16, alignItems: 'stretch' },
});
