import React, { useState } from 'react';
import { KeyboardTypeOptions, StyleSheet, Text, TextInput, View } from 'react-native';
import { colorText, Consts } from '../consts';
import { black, shadowStyle, white } from './decoration';

export interface StandardTextFieldProps {
  /** Shown in the empty field and above a filled one; also the field's accessible name. */
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  autoFocus?: boolean;
  autoCorrect?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** Drawn left of the input (a dialling-code chip). */
  leading?: React.ReactNode;
  testID?: string;
}

/** The standard form field: a white, shadowed, borderless box holding one text input. */
export function StandardTextField({
  label,
  value,
  onChangeText,
  keyboardType = 'default',
  autoFocus = false,
  autoCorrect = true,
  autoCapitalize = 'sentences',
  leading,
  testID,
}: StandardTextFieldProps): React.ReactElement {
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  return (
    <View style={[styles.box, shadowStyle([Consts.standardShadow])]}>
      {leading}
      <View style={styles.column}>
        {floating ? <Text style={styles.label}>{label}</Text> : null}
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          placeholder={floating ? undefined : label}
          placeholderTextColor={colorText(Consts.darkGray)}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          autoFocus={autoFocus}
          autoCorrect={autoCorrect}
          autoCapitalize={autoCapitalize}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    borderRadius: 8,
    backgroundColor: colorText(white),
  },
  column: { flex: 1, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  label: { fontSize: 12, fontWeight: '500', color: colorText(Consts.darkGray) },
  input: { fontSize: 17, fontWeight: '500', color: colorText(black), padding: 0, minHeight: 24 },
});
