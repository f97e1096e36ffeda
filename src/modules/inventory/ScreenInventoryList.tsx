/*
 * Loads the inventory once per visit, lists its tracked parts and opens the pages that count a
 * part or add one. The loaded InventoryData object is the state shared by all of these: the list
 * subscribes to it and passes the object itself, not a copy of its contents, to the pages it
 * pushes. Changes made there reach the list through the subscription, without another request. A
 * newly created part takes one extra path, a callback that stores its count, closes the add page
 * and scrolls to the new row.
 */
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { InventoryPartCount } from '../../API/definitions/staffAssets';
import { colorText, Consts } from '../../utilities/consts';
import { claimDocumentTitle } from '../../platform';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { headerStyle, largeSquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { CircleButton } from '../../widgets/CircleButton';
import { white } from '../../widgets/decoration';
import { LoadState } from '../../widgets/LoadState';
import { PressableSurface } from '../../widgets/PressableSurface';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { StandardTextField } from '../../widgets/StandardTextField';
import { useLoad } from '../../utilities/useLoad';
import { InventoryData, trackedParts, visibleParts } from './InventoryData';
import { PlusIcon } from './inventoryIcons';

const LOADING_MS = 20_000;
/** Where the first row starts in the page, and each row's height with its gap. */
const FIRST_ROW_Y = 70;
/**
 * Offsets are calculated from these two numbers and not measured, so a change to the row's
 * padding, fonts or gap has to be matched here.
 */
const ROW_STEP = 101;

/**
 * Throwing on an empty reply sends it down the same path as a failed request, so it is not taken
 * for an inventory without parts.
 */
async function _fetch(): Promise<InventoryData> {
  const reply = await secureAPI.getCorvaneInventoryParts();
  if (!reply) {
    throw new Error('The inventory reply is empty');
  }
  return InventoryData.fromReply(reply);
}

/**
 * The parts in stock: every tracked part with its latest count, filtered by name, each opening its
 * counts, and the way to add a part. The list owns the data of this visit; a failed load offers a
 * retry (an empty list would invite adding parts that exist).
 */
export function ScreenInventoryList(): React.ReactElement {
  // The empty dependency list keeps one InventoryData for as long as the screen is mounted.
  // Loading again on a render would replace the object that the opened pages still hold.
  const load = useLoad(() => _fetch(), []);
  return (
    <LoadState
      load={load}
      text={local('Loading inventory data...')}
      duration={LOADING_MS}
      back={{ color: Consts.kavoNavy, inset: 16 }}
      errorText={() => local('The inventory could not be loaded.')}>
      {data => <InventoryList data={data} />}
    </LoadState>
  );
}

/**
 * Separate from the screen so that its hooks run only once the data exists; the subscription below
 * needs it from the first render.
 */
function InventoryList({ data }: { data: InventoryData }): React.ReactElement {
  const navigation = useAppNavigation();
  // Both functions are passed without their object, so they must work without `this`. React also
  // requires getSnapshot to return the same object until something has changed, or the component
  // would keep rendering.
  const { parts } = useSyncExternalStore(data.subscribe, data.getSnapshot);
  const [filter, setFilter] = useState('');
  // The add page holds the _handlePartCreated of the render in which it was opened, along with the
  // filter of that moment. The ref, written on each render, gives that older function the current
  // filter.
  const filterRef = useRef(filter);
  filterRef.current = filter;
  const scroll = useRef<ScrollView>(null);
  useEffect(() => claimDocumentTitle(local('Inventory')), []);

  // The snapshot is read anew because `parts` in this closure may predate the part just added. The
  // position is counted among the filtered rows, as those are the ones on screen; a new part that
  // the filter hides gives -1 and nothing scrolls.
  const _scrollToItem = (partId: string | null) => {
    const index = visibleParts(data.getSnapshot().parts, filterRef.current).findIndex(
      part => part.partId === partId,
    );
    if (index >= 0) {
      // The third row has index 2 and lies at 70 + 101 * 2 = 272.
      scroll.current?.scrollTo({ y: FIRST_ROW_Y + ROW_STEP * index, animated: true });
    }
  };

  // The order matters: the count must be in the data before _scrollToItem looks for its row.
  const _handlePartCreated = (count: InventoryPartCount) => {
    data.handlePartCreated(count);
    navigation?.goBack();
    _scrollToItem(count.partId);
  };

  // A part without an id cannot be opened, because the part page finds its name and history by id.
  const _handleListItemTap = (partId: string | null) => {
    if (partId !== null) {
      navigation?.push('ScreenInventoryPart', { partId, inventory: data });
    }
  };

  const _handleScreenCreateInventoryPartTap = () => {
    navigation?.push('ScreenCreateInventoryPart', { inventory: data, onPartCreated: _handlePartCreated });
  };

  // Two lists, because the two empty cases differ: without tracked parts there is nothing to
  // filter and the field is left out, while a filter without matches keeps it.
  const tracked = trackedParts(parts);
  const visible = visibleParts(parts, filter);
  return (
    <ScrollView
      ref={scroll}
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="ScreenInventoryList">
      <SafeAreaTop />
      <View style={styles.header}>
        <CircleBackButton color={Consts.kavoNavy} />
        <CircleButton
          size={44}
          color={white}
          onPressed={_handleScreenCreateInventoryPartTap}
          accessibilityLabel={local('Add new part')}
          child={<PlusIcon color={Consts.kavoNavy} size={24} />}
        />
      </View>
      <Text style={headerStyle(Consts.kavoNavy)} accessibilityRole="header" aria-level={1}>
        {local('Inventory')}
      </Text>
      {largeSquare}
      {tracked.length === 0 ? (
        <Text style={styles.empty}>{local('No inventory parts found')}</Text>
      ) : (
        <>
          <StandardTextField
            label={local('Filter by part name')}
            value={filter}
            onChangeText={setFilter}
            autoCorrect
            autoCapitalize="sentences"
            showClearButton={filter !== ''}
          />
          {largeSquare}
          {visible.length === 0 ? (
            <Text style={styles.empty}>{local('No matching parts found')}</Text>
          ) : (
            visible.map(part => (
              <React.Fragment key={part.partId ?? part.name ?? ''}>
                <ScreenInventoryListItem part={part} onTap={() => _handleListItemTap(part.partId)} />
                {largeSquare}
              </React.Fragment>
            ))
          )}
        </>
      )}
      <SafeAreaBottom />
    </ScrollView>
  );
}

interface ScreenInventoryListItemProps {
  part: InventoryPartCount;
  onTap: () => void;
}

/** One part of the list: its name and how many are in stock. */
function ScreenInventoryListItem({ part, onTap }: ScreenInventoryListItemProps): React.ReactElement {
  // Only a missing count leaves the number out; a count of 0 is kept by ?? and reads "0 in stock".
  const stock = `${part.count ?? ''}${local(' in stock')}`;
  return (
    <PressableSurface onTap={onTap} color={Consts.gray} borderRadius={8} padding={16} shadows={[]}>
      <Text style={styles.name}>{part.name ?? ''}</Text>
      {largeSquare}
      <Text style={styles.stock}>{stock}</Text>
    </PressableSurface>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  content: { paddingHorizontal: 16, alignItems: 'stretch' },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 16,
  },
  empty: { fontSize: 16, color: colorText(Consts.darkGray) },
  name: { fontSize: 17, fontWeight: '800', color: colorText(Consts.kavoNavy) },
  stock: { fontSize: 14, fontWeight: '500', color: colorText(Consts.kavoNavy) },
});
