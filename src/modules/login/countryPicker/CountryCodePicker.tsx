/*
 * Shows a searchable full-screen list of countries and hands back the one tapped. The table rows
 * become country objects once per opened picker, and the visible rows are worked out again from
 * the query on each render. Opening returns a promise tied to the dialog's close function: a row
 * closes with its country, the back button closes with nothing. Callers therefore have to handle
 * an undefined result.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colorText } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { largeSquare } from '../../../utilities/styles';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { white } from '../../../widgets/decoration';
import { showDialog } from '../../../widgets/DialogHost';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { StandardTextField } from '../../../widgets/StandardTextField';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../../widgets/TitleSubtitle';
import { Country, countryCodes } from './Country';
import { CountryRow } from './CountryRow';

interface CountryCodePickerProps {
  /** Closes the picker with the chosen country, or with none. */
  close: (country?: Country) => void;
}

/**
 * Unpacks by position, so the names here have to follow the column order of the table.
 */
function _getCountryList(): Country[] {
  return countryCodes.map(([name, dialCode, isoCode, flag]) => new Country(name, dialCode, isoCode, flag));
}

/** The countries matching the query by ISO code, dialling code or name (case aside), in table order. */
export function _getFilteredList(countries: ReadonlyArray<Country>, query: string): Country[] {
  // Returns a copy, so the result is a new array in this case too and changing it leaves the given
  // list alone.
  if (query === '') {
    return [...countries];
  }
  // The query may match anywhere in a field. "de" finds Denmark and Sweden by name and Germany by
  // its ISO code, while "49" finds Germany by its dialling code. Dialling codes hold no letters
  // and need no lower-casing.
  const q = query.toLowerCase();
  return countries.filter(
    country =>
      country.isoCode.toLowerCase().includes(q) ||
      country.dialCode.includes(q) ||
      country.name.toLowerCase().includes(q),
  );
}

/** The dialling-code picker: a search field over the countries; a tap on a row chooses it. */
function CountryCodePicker({ close }: CountryCodePickerProps): React.ReactElement {
  // Passes the function itself, without calling it, so React builds the list on the first render
  // only.
  const [countries] = useState(_getCountryList);
  const [query, setQuery] = useState('');
  const theme = useSystemTheme();

  // Only the query is stored; the filtered list is derived from it, so the two cannot get out of
  // step.
  const _filterElements = (text: string) => {
    setQuery(text);
  };

  const _selectRow = (country: Country) => {
    close(country);
  };

  // With the keyboard open, a tap on a row still reaches the row instead of only closing the
  // keyboard. Row keys come from the country and not from its position, so rows keep their
  // identity while the filter changes. A query without matches leaves the search field with no
  // rows below it.
  return (
    <View testID="CountryCodePicker" style={styles.screen}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
        <SafeAreaTop />
        {largeSquare}
        <CircleBackButton onPressed={() => close()} />
        {largeSquare}
        <TitleSubtitle
          title={local('@country_code_screen/Title')}
          subtitle={local('@country_code_screen/Subtitle')}
        />
        {largeSquare}
        <StandardTextField
          label={local('Search')}
          value={query}
          onChangeText={_filterElements}
          autoCorrect={false}
          autoCapitalize="none"
        />
        {largeSquare}
        {_getFilteredList(countries, query).map((country, index) => (
          <React.Fragment key={`${country.isoCode}-${country.name}`}>
            {index > 0 ? largeSquare : null}
            <CountryRow country={country} textColor={theme.primary} onTap={() => _selectRow(country)} />
          </React.Fragment>
        ))}
        {largeSquare}
        <SafeAreaBottom />
      </ScrollView>
    </View>
  );
}

/** Opens the picker over the app; resolves with the chosen country, or none when the rider goes back. */
export function openCountryCodePicker(): Promise<Country | undefined> {
  // The title doubles as the dialog's label, so both come from the same translation key.
  return showDialog<Country>(close => <CountryCodePicker close={close} />, {
    label: local('@country_code_screen/Title'),
  });
}

/**
 * The screen style fills its parent and paints a background, so the content beneath does not show
 * through around the list.
 */
const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: colorText(white) },
  list: { paddingHorizontal: 32, alignItems: 'stretch' },
});
