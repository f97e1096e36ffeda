// The forms' selection menu: a field showing the chosen entry that opens the list of entries.
import React, { useId, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { colorText } from '../utilities/consts';
import { unawaited } from '../entry/reportError';
import { useIsMounted } from '../utilities/useIsMounted';
import { Text } from './AppText';
import { black, white, withOpacity } from './decoration';
import { showDialog } from './DialogHost';
import { fieldLabelColour, fieldLook } from './fieldLook';

/**
 * Values are compared by identity (`Object.is`), so for object values `initialSelection` must be
 * the very object held by an entry; an equal copy selects nothing.
 */
interface StandardDropDownMenuEntry<T> {
  readonly value: T;
  readonly label: string;
}

interface StandardDropdownMenuProps<T> {
  /**
   * Used as the field's caption and also as the accessible name of the field and of the list.
   */
  label: string;
  entries: ReadonlyArray<StandardDropDownMenuEntry<T>>;
  /** Receives the chosen value, each time an entry is chosen. */
  onSelected: (value: T) => void;
  /** Selected when the menu is built. */
  initialSelection?: T;
  testID?: string;
}

/**
 * Shared by the field and its list, so both are equally wide.
 */
const MENU_WIDTH = 300;
const selectedFill = colorText(withOpacity(black, 0.08));

/**
 * The open list. It holds no state: a tap hands the entry to `choose`, which is the dialog's
 * `close`, so choosing an entry also ends the wait in `open`.
 */
function MenuList<T>({
  id,
  label,
  entries,
  selected,
  choose,
}: {
  /** The list's id, which the field names as what it controls. */
  id: string;
  label: string;
  entries: ReadonlyArray<StandardDropDownMenuEntry<T>>;
  selected: T | undefined;
  choose: (entry: StandardDropDownMenuEntry<T>) => void;
}): React.ReactElement {
  return (
    <View style={styles.menu} nativeID={id} accessibilityRole="menu" accessibilityLabel={label}>
      <ScrollView>
        {entries.map((entry, i) => {
          // The same test that finds the field's shown entry. Entries with equal values would all
          // be marked here, while the field shows the first of them.
          const isSelected = Object.is(entry.value, selected);
          return (
            <Pressable
              key={i}
              accessibilityRole="menuitem"
              accessibilityLabel={entry.label}
              accessibilityState={{ selected: isSelected }}
              onPress={() => choose(entry)}
              style={({ pressed }) => [
                styles.entry,
                (pressed || isSelected) && { backgroundColor: selectedFill },
              ]}>
              <Text style={fieldLook.input}>{entry.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** The selection menu in the field look; its selection starts from `initialSelection`. */
export function StandardDropdownMenu<T>({
  label,
  entries,
  onSelected,
  initialSelection,
  testID,
}: StandardDropdownMenuProps<T>): React.ReactElement {
  // `initialSelection` is read on the first render only; after that the menu owns its selection,
  // and a changed prop has no effect on it.
  const [selected, setSelected] = useState<T | undefined>(initialSelection);
  // While the list is open.
  const [expanded, setExpanded] = useState(false);
  const isMounted = useIsMounted();
  // Stays the same across renders, so the field's `aria-controls` and the list's `nativeID` keep
  // matching.
  const menuId = useId();
  // Undefined when nothing is selected or when the selected value is not among the current
  // entries; the field then shows its bare label.
  const shown = entries.find(entry => Object.is(entry.value, selected));

  const open = async () => {
    setExpanded(true);
    // The dialog gives back the whole entry rather than its value, so that a value such as 0,
    // false or "" is not mistaken for no choice in the check below.
    const chosen = await showDialog<StandardDropDownMenuEntry<T>>(
      close => <MenuList id={menuId} label={label} entries={entries} selected={selected} choose={close} />,
      { label },
    );
    // The field may have gone from the screen while the list was open.
    if (isMounted()) {
      setExpanded(false);
    }
    // Closing without a choice keeps the old selection and reports nothing. Choosing the entry
    // already selected does call `onSelected` again.
    if (chosen) {
      setSelected(chosen.value);
      onSelected(chosen.value);
    }
  };

  return (
    <View testID={testID} style={[fieldLook.box, styles.field]}>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown?.label ?? '' }}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        aria-haspopup="menu"
        // The browser build's tie to the open list (react-native's types do not name it).
        {...({ 'aria-controls': expanded ? menuId : undefined } as object)}
        onPress={() => unawaited(open())}
        style={[styles.row, fieldLook.content]}>
        <View style={styles.texts}>
          {shown ? (
            <>
              <Text style={fieldLook.floatingLabel}>{label}</Text>
              <Text style={fieldLook.input} numberOfLines={1}>
                {shown.label}
              </Text>
            </>
          ) : (
            <Text style={fieldLook.label}>{label}</Text>
          )}
        </View>
        <Svg width={24} height={24} viewBox="0 0 24 24">
          <Path d="M7 10l5 5 5-5z" fill={colorText(fieldLabelColour)} />
        </Svg>
      </Pressable>
    </View>
  );
}

/**
 * The list grows with its entries up to 400 high, then scrolls inside that height.
 */
const styles = StyleSheet.create({
  field: { width: MENU_WIDTH },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 54 },
  texts: { flex: 1 },
  menu: {
    width: MENU_WIDTH,
    maxHeight: 400,
    backgroundColor: colorText(white),
    borderRadius: 8,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
});
