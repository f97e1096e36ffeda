// The hub map's parking hubs as cards with name and id, filtered by name 500 ms after the last
// keystroke; a card opens the hub's editing screen, whose save closes this list too.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Hub } from '../../API/definitions/system';
import { ARGB, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { headerStyle, paragraphStyle, smallSquare } from '../../utilities/styles';
import { Debouncer } from '../../utilities/Debouncer';
import { Text } from '../../widgets/AppText';
import { PressableSurface } from '../../widgets/PressableSurface';
import { StandardTextField } from '../../widgets/StandardTextField';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { filterHubs } from './parkingHubRules';

/**
 * Exported so that the test can step the clock by the same value the screen uses.
 */
export const HUB_FILTER_DELAY_MS = 500;

/**
 * A hub without a name or an id shows an empty text in that place and can still be tapped.
 */
function ScreenHubsListItem({
  hub,
  color,
  onTap,
}: {
  hub: Hub;
  color: ARGB;
  onTap: () => void;
}): React.ReactElement {
  return (
    <PressableSurface color={Consts.gray} borderRadius={8} padding={16} shadows={[]} onTap={onTap}>
      <Text style={headerStyle(color)}>{hub.name ?? ''}</Text>
      {smallSquare}
      <Text style={paragraphStyle(color)}>{hub.id ?? ''}</Text>
    </PressableSurface>
  );
}

export function ScreenHubsList({
  hubs,
  onUpdated,
}: {
  hubs: ReadonlyArray<Hub>;
  onUpdated: (hub: Hub) => void;
}): React.ReactElement {
  const navigation = useAppNavigation();
  // `text` follows each keystroke so the field responds at once; `filter` follows after the delay
  // and is what the cards depend on.
  const [text, setText] = useState('');
  const [filter, setFilter] = useState('');
  // The ref keeps the first debouncer for all renders. With a new one per render, a keystroke
  // could not cancel the wait started by the previous one.
  const debouncer = useRef(new Debouncer(HUB_FILTER_DELAY_MS)).current;
  // A filter still pending when the list closes is dropped.
  useEffect(() => () => debouncer.cancel(), [debouncer]);

  // Each call restarts the wait: keystrokes at 0, 300 and 600 ms change the filter once, at 1100
  // ms, to the last text.
  const _handleTextChange = (changed: string) => {
    setText(changed);
    debouncer.run(() => setFilter(changed));
  };

  const _handleListItemTap = (hub: Hub) =>
    navigation?.push('ScreenEditHub', {
      hub,
      // Closes this list first and then hands the saved hub to whoever opened it; the `hubs` prop
      // is not updated here.
      onUpdated: saved => {
        navigation.goBack();
        onUpdated(saved);
      },
    });

  // Computed on every render from the current prop, so the cards need no state of their own. The
  // card keys below add the index, which keeps hubs with a missing or repeated id apart.
  const shown = filterHubs(hubs, filter);
  return (
    <ColumnScreen
      title={local('Hubs')}
      padding={{ left: 32, right: 32 }}
      childrenBuilder={theme => [
        <StandardTextField
          key="filter"
          label={local('Filter by hub name')}
          value={text}
          onChangeText={_handleTextChange}
          autoCapitalize="none"
          autoCorrect={false}
        />,
        <View key="cards" style={styles.cards} testID="hub-list">
          {shown.map((hub, i) => (
            <ScreenHubsListItem
              key={`${hub.id ?? ''}:${i}`}
              hub={hub}
              color={theme.primary}
              onTap={() => _handleListItemTap(hub)}
            />
          ))}
        </View>,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  cards: { gap: 16, paddingTop: 16, paddingBottom: 16 },
});
