/*
 * Shows one part's counts and lets the user add a count or delete their own. Name and history are
 * read from the shared inventory object on each change, and the page keeps no copy of them. The
 * two operations treat that object differently: a save waits for the backend and then hands over
 * the count it returned, whereas a delete changes the data first and undoes this if the request
 * fails. Since either reply can arrive after the page has closed, the data is updated regardless,
 * but the form and the navigation are touched only while the page is mounted.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { InventoryPartCount } from '../../API/definitions/staffAssets';
import { colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { getLanguageCode, local, localFormattedString } from '../../utilities/Local';
import { type InventorySource, useAppNavigation } from '../../navigation/routes';
import { claimDocumentTitle } from '../../platform';
import { useAppSelector } from '../../redux/hooks';
import { largeSquare, smallSquare } from '../../utilities/styles';
import { formatTimeAgo } from '../../utilities/relativeTime';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom } from '../../widgets/SafeArea';
import { TouchableOpacity } from '../../widgets/TouchableOpacity';
import { reportImageFailure, useImageSource } from '../../widgets/useImageSource';
import { StaffPageTop } from '../staff';
import { CountFields, useCountForm } from './CountForm';
import { showInventoryAlert, showInventoryError } from './inventoryDialogs';
import { parseInventoryCount, validateInventoryCount } from './inventoryValidation';
import { SwipeToDelete } from './SwipeToDelete';
import { runPress } from '../../widgets/requestFailure';
import { useMinuteClock } from '../../utilities/minuteClock';

/**
 * The id is the key for both lookups below, the part's name in `parts` and its counts in
 * `history`.
 */
interface ScreenInventoryPartProps {
  partId: string;
  /** The list's data, read on every change and changed only through its handlers. */
  inventory: InventorySource;
}

/** Asks before a count goes; any way of closing but "Confirm" answers no. */
function _showDeleteConfirmation(): Promise<boolean> {
  return showDialog<boolean>(close => (
    <AlertDialog
      title={local('Confirm delete')}
      content={local('Are you sure you want to remove this count record?')}
      actions={[
        <DialogTextButton key="cancel" text={local('Cancel')} onPressed={() => close(false)} />,
        <DialogTextButton key="confirm" text={local('Confirm')} onPressed={() => close(true)} />,
      ]}
    />
  )).then(answer => answer === true);
}

/**
 * One part's page: a new count with its comment and photos, and the part's counts, newest first. A
 * count of the signed-in user is swiped away to delete it: it goes at once and comes back if the
 * backend refuses; deleting the last count closes the page once the backend has confirmed.
 */
export function ScreenInventoryPart({ partId, inventory }: ScreenInventoryPartProps): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  // Null while no user is known. The swipe condition tests for this separately, because a count
  // whose recordedBy is null would otherwise equal the missing user and become deletable.
  const userId = useAppSelector(state => state.currentUser?.id ?? null);
  const { parts, history } = useSyncExternalStore(inventory.subscribe, inventory.getSnapshot);
  const form = useCountForm();
  const { countText, comment, paths, setSaving: _setSaving } = form;

  const _handleSaveCount = async () => {
    // Asked at the moment of the press, since a second press can come before the disabled button
    // has been rendered. Without it, one count could be uploaded twice.
    if (form.isSaving()) {
      return;
    }
    // Set before the validation, so the form also stays locked while the validation message is
    // open. Every way out below has to release it again, or the button would stay disabled.
    _setSaving(true);
    const error = validateInventoryCount(countText);
    if (error !== null) {
      await showInventoryError(error);
      _setSaving(false);
      return;
    }
    // A comment of nothing but spaces is sent as null, the same as no comment.
    const trimmed = comment.trim();
    try {
      const count = await secureAPI.postCorvaneInventoryCount(
        trimmed === '' ? null : trimmed,
        Number(parseInventoryCount(countText)),
        paths,
        partId,
      );
      // A reply without a count is thrown into the catch below and treated like a failed request,
      // as there would be nothing to add to the history.
      if (!count) {
        throw new Error('The count reply holds no count');
      }
      // Takes the count as the backend returned it, with its event id, which a later delete of
      // this count needs. It runs even if the page has closed meanwhile, so the list still shows
      // the new number.
      inventory.handleCountSaved(count);
    } catch {
      // Not awaited, unlike the validation message: the button is released while the message is
      // still open. The form is not cleared on this path, so the user can save again without
      // retyping.
      unawaited(showInventoryError(local('Failed to update part')));
      _setSaving(false);
      return;
    }
    Keyboard.dismiss();
    // Clearing comes only after success, and is skipped if the user left during the upload.
    if (isMounted()) {
      form.clear();
    }
    _setSaving(false);
  };

  // `counts` is the history as rendered when the swipe was made. For [30, 20, 10] and the count
  // 20, the index is 1 and the length 3; both describe the state before the removal, which the
  // steps after the request rely on.
  const _handleDeleteCount = async (count: InventoryPartCount, counts: ReadonlyArray<InventoryPartCount>) => {
    const index = counts.indexOf(count);
    const length = counts.length;
    // Comes before the request, so the entry disappears without waiting for the network.
    inventory.handleCountDeleted(partId, count.eventId);
    try {
      await secureAPI.postCorvaneInventoryCountDelete(count.eventId ?? '');
    } catch {
      // Hands back the same count object together with its former position, because counts
      // recorded at the same time cannot be put in order by their time alone.
      inventory.handleCountDeleteFailed(partId, count, index);
      unawaited(
        showInventoryAlert(
          local('Deletion failed'),
          local('There was an error deleting the count record. Please try again.'),
          local('OK'),
        ),
      );
      // Leaves here so that a refused delete of the last count does not go on to close the page.
      return;
    }
    // The length was taken before the removal, so 1 means this was the only count. The mounted
    // check matters because the user may have gone back already, and a second goBack would then
    // close a different page.
    if (length === 1 && isMounted()) {
      navigation?.goBack();
    }
  };

  // A part without recorded counts may have no entry in the map; the empty array then leads to the
  // "No history available" text.
  const counts = history.get(partId) ?? [];
  const title = parts.find(part => part.partId === partId)?.name ?? '';
  // Runs again when the name changes. Whatever claimDocumentTitle returns is passed on to React as
  // the effect's cleanup.
  useEffect(() => claimDocumentTitle(title), [title]);
  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled" testID="ScreenInventoryPart">
      <View style={styles.top}>
        <StaffPageTop title={title} />
        {largeSquare}
      </View>
      <SectionHeader text={local('UPDATE COUNT')} />
      <View style={styles.form}>
        <CountFields form={form} countLabel={local('New count')} commentLabel={local('Comment')} />
        <PressableButton
          text={form.saving ? local('Saving...') : local('Save count')}
          color={Consts.kavoNavy}
          textColor={white}
          height={54}
          disabled={form.saving || form.saveDisabled}
          onPressed={_handleSaveCount}
        />
      </View>
      <SectionHeader text={local('HISTORY')} />
      {counts.length === 0 ? (
        <Text style={[styles.none, styles.form]}>{local('No history available')}</Text>
      ) : (
        counts.map(count => (
          <React.Fragment key={count.eventId ?? ''}>
            <SwipeToDelete
              enabled={userId !== null && count.recordedBy === userId}
              confirm={_showDeleteConfirmation}
              onDelete={() => runPress(() => _handleDeleteCount(count, counts))}>
              <HistoryItem
                count={count}
                onImageTap={images => navigation?.push('FullScreenImageViewer', { images, initialIndex: 0 })}
              />
            </SwipeToDelete>
            <View style={styles.divider} />
          </React.Fragment>
        ))
      )}
      <SafeAreaBottom />
    </ScrollView>
  );
}

function SectionHeader({ text }: { text: string }): React.ReactElement {
  return (
    <View style={styles.band}>
      <View style={styles.divider} />
      <Text style={styles.section} accessibilityRole="header" aria-level={2}>
        {text}
      </Text>
    </View>
  );
}

/** One count: who recorded it, the count, its comment, how long ago, and its photos. */
function HistoryItem({
  count,
  onImageTap,
}: {
  /**
   * Optional fields are handled one by one: a missing name, number or time becomes an empty text,
   * and a missing comment takes no line.
   */
  count: InventoryPartCount;
  onImageTap: (images: readonly string[]) => void;
}): React.ReactElement {
  // The elapsed time is worked out during rendering, so its text would stand still unless
  // something rendered this item again.
  useMinuteClock();
  // Entries that are not strings are dropped before the tiles are numbered, so the labels have no
  // gaps: [a, null, b] gives Photo 1 and Photo 2. The viewer receives this same filtered array.
  const photos = [...(count.photos ?? [])].filter((photo): photo is string => typeof photo === 'string');
  const at = count.recordedAt;
  return (
    <View style={styles.item}>
      <View style={styles.itemRow}>
        <View style={styles.itemText}>
          <Text style={styles.by}>{count.recordedByName ?? ''}</Text>
          <Text style={styles.count}>{`${count.count ?? ''}${local(' in stock')}`}</Text>
          {count.comment ? <Text style={styles.by}>{count.comment}</Text> : null}
        </View>
        <Text style={styles.ago}>{at ? formatTimeAgo(at.toDate(), getLanguageCode()) : ''}</Text>
      </View>
      {photos.length > 0 ? (
        <>
          {smallSquare}
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            {photos.map((photo, index) => (
              <View key={`${index}-${photo}`} style={styles.tile}>
                <TouchableOpacity
                  onTap={() => onImageTap(photos)}
                  accessibilityLabel={localFormattedString('Photo %s', [index + 1])}>
                  <CountPhoto url={photo} />
                </TouchableOpacity>
              </View>
            ))}
          </ScrollView>
        </>
      ) : null}
    </View>
  );
}

/**
 * A component of its own because useImageSource is a hook: called inside the photo loop, the
 * number of hooks would change with the number of photos, which React does not allow. Until there
 * is a source, the grey box holds the place, so the row does not shift when the image appears.
 */
function CountPhoto({ url }: { url: string }): React.ReactElement {
  const source = useImageSource(url);
  return (
    <View style={styles.photo}>
      {source ? (
        <Image
          source={source}
          resizeMode="cover"
          style={styles.photoImage}
          onError={event => reportImageFailure(url, event.nativeEvent?.error)}
        />
      ) : null}
    </View>
  );
}

/**
 * The photo box and its image have the same size of 100 by 100; the box's hidden overflow is what
 * cuts the image to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  top: { paddingHorizontal: 32, alignItems: 'flex-start' },
  form: { paddingHorizontal: 32, paddingVertical: 16 },
  band: { backgroundColor: colorText(Consts.gray), paddingBottom: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colorText(Consts.darkGray) },
  section: {
    paddingTop: 8,
    paddingHorizontal: 32,
    fontSize: 14,
    fontWeight: '600',
    color: colorText(Consts.kavoNavy),
  },
  none: { fontSize: 16, color: colorText(Consts.darkGray) },
  item: { paddingHorizontal: 32, paddingVertical: 12, backgroundColor: colorText(white) },
  itemRow: { flexDirection: 'row', alignItems: 'flex-start' },
  itemText: { flex: 1 },
  by: { fontSize: 14, color: colorText(Consts.kavoNavy) },
  count: { fontSize: 14, fontWeight: '800', color: colorText(Consts.kavoNavy) },
  ago: { fontSize: 14, color: colorText(Consts.darkGray) },
  tile: { marginRight: 8 },
  photo: {
    width: 100,
    height: 100,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colorText(Consts.gray),
  },
  photoImage: { width: 100, height: 100 },
});
