import React, { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ARGB, Consts } from '../../consts';
import { unawaited } from '../../entry/reportError';
import { paragraphStyle } from '../../styles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { PressableButton } from '../../widgets/PressableButton';

export interface PressableButtonLoadingProps {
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
 * settles. A failed action is reported to the catch-all handler and the button is pressable again.
 */
export function PressableButtonLoading({
  loadingText,
  text,
  child,
  color,
  textColor,
  onPressed,
}: PressableButtonLoadingProps): React.ReactElement {
  const [busy, setBusy] = useState(false);
  // Taps that arrive before the busy state is drawn see this flag.
  const busyRef = useRef(false);
  const isMounted = useIsMounted();

  const _start = async () => {
    busyRef.current = true;
    setBusy(true);
    try {
      await onPressed();
    } finally {
      busyRef.current = false;
      if (isMounted()) {
        setBusy(false);
      }
    }
  };

  const _handleTap = () => {
    if (!busyRef.current) {
      unawaited(_start());
    }
  };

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
      onPressed={_handleTap}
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
