import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AuthorizationStatus } from '../../src/platform/backgroundGeolocation';
import { AlertDialog, DialogTextButton, showDialog } from '../../src/widgets/DialogHost';

/**
 * The phone's own location prompt, answered by a person: "Allow While Using App" and "Allow Once"
 * grant while in use, "Don't Allow" (or closing the prompt) refuses.
 */
export async function askPersonForLocation(): Promise<number> {
  const answer = await showDialog<number>(
    close => (
      <AlertDialog
        title="Allow the app to use your location?"
        content="The app shows vehicles near you and checks where you park. This is the simulated phone's prompt."
        actions={[
          // One above the other, as the phone shows them: three side by side do not fit.
          <View key="choices" style={styles.choices}>
            <DialogTextButton text="Allow Once" onPressed={() => close(AuthorizationStatus.whenInUse)} />
            <DialogTextButton
              text="Allow While Using App"
              onPressed={() => close(AuthorizationStatus.whenInUse)}
            />
            <DialogTextButton text="Don't Allow" onPressed={() => close(AuthorizationStatus.denied)} />
          </View>,
        ]}
      />
    ),
    { barrierDismissible: false },
  );
  return answer ?? AuthorizationStatus.denied;
}

const styles = StyleSheet.create({
  choices: { alignItems: 'flex-end' },
});
