import React, { useState } from 'react';
import { KeyboardTypeOptions, Platform, Pressable, StyleSheet, TextStyle, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { Text, TextInput } from './AppText';
import { colorText, Consts } from '../utilities/consts';
import { local } from '../utilities/Local';
import { fieldLabelColour, fieldLook } from './fieldLook';
import { useSystemTheme } from './ThemeConnector';

interface StandardTextFieldProps {
  /** Shown in the empty field and above a filled one; also the field's accessible name. */
  label: string;
  value: string;
  /** Called on every edit, and with "" when the clear button empties the field. */
  onChangeText?: (text: string) => void;
  /** The keyboard's return key, or Enter in the browser. */
  onSubmitEditing?: () => void;
  keyboardType?: KeyboardTypeOptions;
  autoFocus?: boolean;
  autoCorrect?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /**
   * The most lines shown: 1 (the default) keeps one line, where Enter submits; a larger number lets
   * the field grow up to that many lines; null lets it grow with its text without a limit.
   */
  maxLines?: number | null;
  /** Adds the clear button at the end of the field. */
  showClearButton?: boolean;
  /** Drawn left of the input at the field's full height (a dialling-code chip). */
  leading?: React.ReactNode;
  testID?: string;
}

const LINE_HEIGHT = 22;

function ClearIcon(): React.ReactElement {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path
        d="M6.5 6.5L17.5 17.5M17.5 6.5L6.5 17.5"
        stroke={colorText(Consts.darkGray)}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** The standard form field: a grey, shadowed, borderless box holding one text input. */
export function StandardTextField({
  label,
  value,
  onChangeText,
  onSubmitEditing,
  keyboardType = 'default',
  autoFocus = false,
  autoCorrect = true,
  autoCapitalize = 'sentences',
  maxLines = 1,
  showClearButton = false,
  leading,
  testID,
}: StandardTextFieldProps): React.ReactElement {
  const [focused, setFocused] = useState(false);
  const theme = useSystemTheme();
  const floating = focused || value !== '';
  const multiline = maxLines !== 1;
  // A phone's multi-line input grows with its text by itself; the browser's grows by its content
  // sizing, from one row. Either stops at the line limit.
  const linesStyle: TextStyle | null = multiline
    ? {
        lineHeight: LINE_HEIGHT,
        maxHeight: maxLines === null ? undefined : maxLines * LINE_HEIGHT,
        ...(isWeb ? webGrowingStyle : null),
      }
    : null;
  // In the browser the frame, not the input inside it, shows where the keyboard types.
  const focusCue = isWeb && focused ? { outlineColor: colorText(theme.primary) } : null;
  return (
    <View style={[styles.box, fieldLook.box, isWeb && styles.webFrame, focusCue]}>
      {leading ?? <View />}
      <View style={[styles.column, fieldLook.content]}>
        {floating ? <Text style={fieldLook.floatingLabel}>{label}</Text> : null}
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          placeholder={floating ? undefined : label}
          placeholderTextColor={colorText(fieldLabelColour)}
          value={value}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
          keyboardType={keyboardType}
          autoFocus={autoFocus}
          autoCorrect={autoCorrect}
          autoCapitalize={autoCapitalize}
          multiline={multiline}
          {...(isWeb && multiline ? webOneRow : null)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[fieldLook.input, styles.input, linesStyle, isWeb && webInputStyle]}
        />
      </View>
      {showClearButton ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={local('Clear')}
          onPress={() => onChangeText?.('')}
          style={styles.clear}>
          <ClearIcon />
        </Pressable>
      ) : null}
    </View>
  );
}

const isWeb = Platform.OS === 'web';

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'stretch', minHeight: 54 },
  column: { flex: 1, justifyContent: 'center' },
  input: { padding: 0, minHeight: 24 },
  clear: { width: 48, alignItems: 'center', justifyContent: 'center' },
  // Drawn outside the frame and following its corners, so the focus cue moves no layout.
  webFrame: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: 'transparent' },
});

// The browser's own focus box around the input, inside the frame; the style types know no "none".
const webInputStyle = { outlineStyle: 'none' } as unknown as TextStyle;
// What only the browser reads: a text area as high as its text, starting from one row.
const webGrowingStyle = { fieldSizing: 'content' } as unknown as TextStyle;
const webOneRow = { rows: 1 } as object;
