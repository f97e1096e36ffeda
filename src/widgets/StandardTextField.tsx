import React, { useState } from 'react';
import { KeyboardTypeOptions, Platform, StyleSheet, TextStyle, View } from 'react-native';
import { Text, TextInput } from './AppText';
import { colorText, Consts } from '../consts';
import { black, shadowStyle, white } from './decoration';
import { useSystemTheme } from './ThemeConnector';

export interface StandardTextFieldProps {
  /** Shown in the empty field and above a filled one; also the field's accessible name. */
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  /** The keyboard's return key, or Enter in the browser. */
  onSubmitEditing?: () => void;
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
  onSubmitEditing,
  keyboardType = 'default',
  autoFocus = false,
  autoCorrect = true,
  autoCapitalize = 'sentences',
  leading,
  testID,
}: StandardTextFieldProps): React.ReactElement {
  const [focused, setFocused] = useState(false);
  const theme = useSystemTheme();
  const floating = focused || value !== '';
  // In the browser the frame, not the input inside it, shows where the keyboard types.
  const focusCue = isWeb && focused ? { outlineColor: colorText(theme.primary) } : null;
  return (
    <View style={[styles.box, shadowStyle([Consts.standardShadow]), isWeb && styles.webFrame, focusCue]}>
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
          onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
          keyboardType={keyboardType}
          autoFocus={autoFocus}
          autoCorrect={autoCorrect}
          autoCapitalize={autoCapitalize}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, isWeb && webInputStyle]}
        />
      </View>
    </View>
  );
}

const isWeb = Platform.OS === 'web';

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
  // Drawn outside the frame and following its corners, so the focus cue moves no layout.
  webFrame: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: 'transparent' },
});

// The browser's own focus box around the input, inside the frame; the style types know no "none".
const webInputStyle = { outlineStyle: 'none' } as unknown as TextStyle;
