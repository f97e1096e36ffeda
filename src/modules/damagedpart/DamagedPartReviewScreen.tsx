/*
 * Shows the chosen part, code, cause and date for checking, and lets the user add photos, remove
 * them and write a comment before sending. It keeps no record data of its own: values come in as
 * props and each change goes back through a callback to the form that owns them. Adding a photo
 * pushes the camera page, whose result is passed on to the owner; removing one first asks in a
 * dialog. The submit button stays disabled until the list holds a photo.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import type { DamagedPartCause, DamagedPartType } from '../../API/definitions/staffAssets';
import { colorText, Consts } from '../../utilities/consts';
import { local, localFormattedString } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { hugeSquare, largeSquare, paragraphStyle, sectionHeader, smallSquare } from '../../utilities/styles';
import type { DateTime } from '../../utilities/DateTime';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { black, white, withOpacity } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { formatLongDate } from '../../widgets/StandardDatePicker';
import { StandardTextField } from '../../widgets/StandardTextField';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { TouchableOpacity } from '../../widgets/TouchableOpacity';
import { reportImageFailure, useImageSource } from '../../widgets/useImageSource';
import { FieldStaffVehicleInfoItem } from '../staff';
import { runPress } from '../../widgets/requestFailure';

interface DamagedPartReviewScreenProps {
  barcode: string;
  /**
   * Null is accepted for the type, cause and date, and each is then shown as an empty line.
   */
  partType: DamagedPartType | null;
  cause: DamagedPartCause | null;
  date: DateTime | null;
  /** The photos' files, in the order they were taken. */
  paths: readonly string[];
  /**
   * Held by the owner, so the text survives going back to the form and a failed upload.
   */
  comment: string;
  onCommentChanged: (text: string) => void;
  /** Back to the form, every choice kept. */
  onBack: () => void;
  /**
   * Handed straight to the submit button. The owner does its own checks and shows the progress.
   */
  onSubmit: () => unknown;
  /**
   * Called with a real path, never null, since the camera's empty result is filtered out before.
   */
  onImageAdd: (path: string) => void;
  /** Deletes the photo's file, then drops it from the list. */
  onImageDelete: (path: string) => Promise<void>;
}

/** A date as the review shows it: "March 7, 2024". */
function reviewDate(date: DateTime): string {
  // Converted to local time just as damagedPartDate does for the upload, so the day shown is the
  // day sent. An instant of 23:30 UTC on March 7 reads as March 8 for a user two hours ahead, in
  // both places.
  const day = date.toLocal();
  return formatLongDate({ year: day.year, month: day.month, day: day.day });
}

/**
 * A component of its own because useImageSource is a hook: called inside the loop over the photos,
 * the number of hooks would change with each photo added or removed.
 */
function PhotoTile({ path }: { path: string }): React.ReactElement {
  const source = useImageSource(path);
  // The outer view keeps its fixed size while there is no source, so the row does not shift when
  // the picture appears.
  return (
    <View style={styles.tile}>
      {source ? (
        <Image
          testID="DamagedPartReviewScreen.photo"
          source={source}
          resizeMode="cover"
          style={styles.image}
          onError={event => reportImageFailure(path, event.nativeEvent?.error)}
        />
      ) : null}
    </View>
  );
}

/** The record before it is sent: what was chosen, the photos (a tap removes one) and a comment. */
export function DamagedPartReviewScreen({
  barcode,
  partType,
  cause,
  date,
  paths,
  comment,
  onCommentChanged,
  onBack,
  onSubmit,
  onImageAdd,
  onImageDelete,
}: DamagedPartReviewScreenProps): React.ReactElement {
  const navigation = useAppNavigation();

  // Pushes the camera on top of this page, so the form's state stays in place underneath and can
  // take the new path.
  const _handleAdd = () =>
    navigation?.push('DamagedPartCameraScreen', {
      onImage: path => {
        // An emulator takes no photo: nothing is added.
        if (path !== null) {
          onImageAdd(path);
        }
      },
    });

  // Cancel closes the dialog and leaves both file and list untouched; the deletion runs from
  // Confirm alone.
  const _handleRemove = (path: string) =>
    showDialog<void>(close => (
      <AlertDialog
        title={local('Remove image')}
        actions={[
          <DialogTextButton key="cancel" text="Cancel" onPressed={() => close()} />,
          <DialogTextButton
            key="confirm"
            text="Confirm"
            onPressed={async () => {
              // Waits for the deletion before closing. If it rejects, close is not reached and the
              // dialog stays open with the photo still listed.
              await onImageDelete(path);
              close();
            }}
          />,
        ]}
      />
    ));

  // Only the heading is translated; the value is shown as it was passed, since it holds backend
  // names, a code or a formatted date.
  const line = (heading: string, text: string) => (
    <FieldStaffVehicleInfoItem heading={local(heading)} text={text} secondaryText="" />
  );

  // Photos are keyed by path rather than by place, so removing the first of three leaves the other
  // two tiles mounted with their loaded pictures. Their spoken labels do follow the place: the
  // former "Photo 2" becomes "Photo 1". The add tile comes after the photos, and remains as the
  // sole tile when the list is empty.
  return (
    <ScrollView style={styles.page} testID="DamagedPartReviewScreen">
      <View style={styles.column}>
        <SafeAreaTop />
        {largeSquare}
        <CircleBackButton onPressed={onBack} color={Consts.kavoNavy} />
        {largeSquare}
        <TitleSubtitle title={local('Record damaged part')} color={Consts.kavoNavy} />
        {largeSquare}
        {line('Part:', partType?.name ?? '')}
        {smallSquare}
        {line('Barcode:', barcode)}
        {smallSquare}
        {line('Cause:', cause?.name ?? '')}
        {smallSquare}
        {line('Date:', date ? reviewDate(date) : '')}
        {largeSquare}
        <Text style={paragraphStyle(Consts.kavoNavy, { fontWeight: 700 })}>
          {localFormattedString('Photos: %s', [paths.length])}
        </Text>
        {smallSquare}
        <Text style={paragraphStyle(Consts.kavoNavy)}>
          {local('Take photos of the damages with the barcode sticker visible.')}
        </Text>
        {largeSquare}
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          {paths.map((path, index) => (
            <React.Fragment key={path}>
              <TouchableOpacity
                onTap={() => runPress(() => _handleRemove(path))}
                accessibilityLabel={localFormattedString('Photo %s', [index + 1])}>
                <PhotoTile path={path} />
              </TouchableOpacity>
              {smallSquare}
            </React.Fragment>
          ))}
          <TouchableOpacity onTap={_handleAdd} accessibilityLabel="Add image">
            <View style={[styles.tile, styles.addTile]}>
              <Text style={[paragraphStyle(white), styles.centred]}>Add image</Text>
            </View>
          </TouchableOpacity>
        </ScrollView>
        {paths.length > 0 ? (
          <>
            {smallSquare}
            <Text style={paragraphStyle(Consts.darkGray)}>{local('Long press image to remove')}</Text>
          </>
        ) : null}
        {largeSquare}
        <Text style={sectionHeader(Consts.kavoNavy)}>{local('Add comment').toUpperCase()}</Text>
        {smallSquare}
        <StandardTextField
          label={local('Comment')}
          value={comment}
          onChangeText={onCommentChanged}
          maxLines={3}
          autoCapitalize="sentences"
          autoCorrect
        />
        {hugeSquare}
        <PressableButton
          text={local('Submit')}
          color={Consts.kavoNavy}
          textColor={white}
          disabled={paths.length === 0}
          onPressed={onSubmit}
        />
        {hugeSquare}
        <SafeAreaBottom />
      </View>
    </ScrollView>
  );
}

/**
 * The tile and the image share one size, 100 by 100, and must change together. The tile's hidden
 * overflow is what cuts the picture to the rounded corners. The add tile is layered over the tile
 * style, so it takes its size and radius from there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  column: { paddingHorizontal: 32 },
  tile: { width: 100, height: 100, borderRadius: 8, overflow: 'hidden' },
  image: { width: 100, height: 100 },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorText(withOpacity(black, 0.4)),
  },
  centred: { textAlign: 'center' },
});
