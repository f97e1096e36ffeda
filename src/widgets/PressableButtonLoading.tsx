import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from './AppText';
import { ARGB, Consts } from '../utilities/consts';
import { paragraphStyle } from '../utilities/styles';
import { useSubmit } from '../utilities/useSubmit';
import { PressableButton } from './PressableButton';
import { keepFocusOnControl } from './screenFocus';

interface PressableButtonLoadingProps {
  /** Label while the action runs. */
  loadingText: string;
  /** Label while idle. */
  text?: string;
  /** Drawn instead of the label when given. */
  child?: React.ReactNode;
  color: ARGB;
  textColor: ARGB;
  onPressed: () => Promise<unknown>;
}

/**
 * The standard button running an asynchronous action: grey and deaf to taps until the action
 * settles. A failed action is reported to the catch-all handler and the button is pressable again,
 * with the focus back on it in the browser when it had it.
 */
export function PressableButtonLoading({
  loadingText,
  text,
  child,
  color,
  textColor,
  onPressed,
}: PressableButtonLoadingProps): React.ReactElement {
  const action = useSubmit(onPressed);
  const busy = action.busy;

  let content: React.ReactNode = null;
  if (child !== undefined && child !== null) {
    content = child;
  } else if (text !== undefined) {
    content = (
      <Text style={[paragraphStyle(busy ? Consts.darkGray : textColor), styles.centred]}>
        {busy ? loadingText : text}
      </Text>
    );
  }
  return (
    <PressableButton
      onPressed={() => {
        // Disabled while it runs, the button loses the focus: it gets it back once usable again.
        const giveBack = keepFocusOnControl();
        return action.run().finally(giveBack);
      }}
      child={content}
      color={color}
      textColor={textColor}
      height={54}
      disabled={busy}
      accessibilityLabel={busy ? loadingText : text}
    />
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
});
