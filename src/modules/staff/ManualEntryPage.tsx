/*
 * Lays out one text field, an optional failure line and a confirm button in a column screen, and
 * keeps no state. The caller holds the text: each edit goes out through `onChangeText` and returns
 * as `value`. Confirming passes no text along, so the caller's handler reads what it holds, as
 * `VehicleManualEntry` does with its own state.
 */
import React from 'react';
import type { KeyboardTypeOptions, StyleProp, TextStyle } from 'react-native';
import type { ARGB } from '../../utilities/consts';
import { largeSquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { StandardTextField } from '../../widgets/StandardTextField';
import { ColumnScreen } from '../../widgets/ColumnScreen';

interface ManualEntryPageProps {
  title: string;
  color: ARGB;
  label: string;
  /**
   * Set on the text field, not on the page around it.
   */
  testID?: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType: KeyboardTypeOptions;
  /** Whether the keyboard's return key confirms too. */
  confirmOnSubmit?: boolean;
  /** Shown under the field as an alert; nothing when null. */
  failure: string | null;
  failureStyle: StyleProp<TextStyle>;
  buttonText: string;
  /**
   * Run by the button, and by the return key too when `confirmOnSubmit` is set.
   */
  onConfirm: () => unknown;
}

/** A staff page for typing what a scanner could not read: its field, a failure line and a button. */
export function ManualEntryPage({
  title,
  color,
  label,
  testID,
  value,
  onChangeText,
  keyboardType,
  confirmOnSubmit = false,
  failure,
  failureStyle,
  buttonText,
  onConfirm,
}: ManualEntryPageProps): React.ReactElement {
  // The children form an array, so each carries a key. The failure keeps its slot as null while
  // there is none, and the keyed field stays the same element when the line appears or goes.
  return (
    <ColumnScreen
      title={title}
      padding={{ left: 32, right: 32 }}
      color={color}
      childrenBuilder={() => [
        <StandardTextField
          key="field"
          testID={testID}
          label={label}
          value={value}
          onChangeText={onChangeText}
          onSubmitEditing={confirmOnSubmit ? onConfirm : undefined}
          autoFocus
          autoCorrect={false}
          autoCapitalize="sentences"
          keyboardType={keyboardType}
        />,
        failure === null ? null : (
          <Text key="failure" style={failureStyle} accessibilityRole="alert">
            {failure}
          </Text>
        ),
        <React.Fragment key="gap">{largeSquare}</React.Fragment>,
        <PressableButton
          key="confirm"
          text={buttonText}
          color={color}
          textColor={white}
          height={54}
          onPressed={onConfirm}
        />,
      ]}
    />
  );
}
