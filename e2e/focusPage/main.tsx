// Dialogs over a page's controls, for the browser tests of where the focus goes when a dialog closes:
// buttons busy while their action runs, whose action shows a dialog (waiting for it or not), and a
// control that is gone once its dialog is open. Built by e2e/a11yFocus.test.ts.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { unawaited } from '../../src/entry/reportError';
import { Consts } from '../../src/utilities/consts';
import { white } from '../../src/widgets/decoration';
import { AlertDialog, DialogHost, DialogTextButton, showDialog } from '../../src/widgets/DialogHost';
import { PressableButton } from '../../src/widgets/PressableButton';
import { PressableButtonLoading } from '../../src/widgets/PressableButtonLoading';
import { TitleSubtitle } from '../../src/widgets/TitleSubtitle';
import { createBrowserPlatform } from '../../web/browserPlatform';

const sim = createBrowserPlatform();
sim.install();

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

function showRefusal(): Promise<unknown> {
  return showDialog(close => (
    <AlertDialog
      title="Refused"
      content="The request was refused."
      actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
    />
  ));
}

function Requests() {
  const [sent, setSent] = useState(false);
  return (
    <View role="main" style={styles.page}>
      <TitleSubtitle title="Requests" />
      {/* Busy until its dialog has closed. */}
      <PressableButtonLoading
        text="Send and wait"
        loadingText="Sending..."
        color={Consts.kavoNavy}
        textColor={white}
        onPressed={async () => {
          await pause(200);
          await showRefusal();
        }}
      />
      {/* Usable again while its dialog is still open. */}
      <PressableButtonLoading
        text="Send"
        loadingText="Sending..."
        color={Consts.kavoNavy}
        textColor={white}
        onPressed={async () => {
          await pause(200);
          unawaited(showRefusal());
        }}
      />
      {sent ? null : (
        <PressableButton
          text="Send once"
          color={Consts.kavoNavy}
          textColor={white}
          onPressed={() => {
            setSent(true);
            unawaited(showRefusal());
          }}
        />
      )}
    </View>
  );
}

function FocusPage() {
  return (
    <SafeAreaProvider>
      <DialogHost>
        <Requests />
      </DialogHost>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 24, gap: 16, justifyContent: 'center' } });

sim.services.runApp(FocusPage);
