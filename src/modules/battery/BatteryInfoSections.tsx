/*
 * Supplies the building blocks of a battery's page: a retry page, the state-dependent action
 * buttons, the comment and history section, and the identifier and serial section. Data comes in
 * through props and taps go out through callbacks, so requests and navigation are left to the
 * owner. The sections keep just their open or closed state, while the comment being typed belongs
 * to the owner. Missing units, comments and identifiers are accepted as null and shown as empty
 * text or left out.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type {
  BatteryIdentifier,
  BatteryUnit,
  StructuredBatteryComment,
} from '../../API/definitions/batteries';
import type { BatteryStatus } from '../../API/enums';
import { colorText, Consts } from '../../utilities/consts';
import { getLanguageCode, local, plural } from '../../utilities/Local';
import { largeSquare, smallSquare } from '../../utilities/styles';
import { formatTimeAgo } from '../../utilities/relativeTime';
import { Text } from '../../widgets/AppText';
import { white, withOpacity } from '../../widgets/decoration';
import { smallTarget } from '../../widgets/targetSize';
import { PressableButton } from '../../widgets/PressableButton';
import { StandardTextField } from '../../widgets/StandardTextField';
import { ChevronRightIcon, FieldStaffHighlightedNote, FieldStaffVehicleInfoItem } from '../staff';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { batteryActions } from './batteryState';
import { useMinuteClock } from '../../utilities/minuteClock';

/** A battery page that did not load: its title over "Please try again", and "Try again". */
export function BatteryTryAgainPage({
  title,
  onTryAgain,
}: {
  title: string;
  /**
   * Wired straight to the button, so the caller decides what is loaded again; the history page
   * passes its load's retry here.
   */
  onTryAgain: () => void;
}): React.ReactElement {
  return (
    <ColumnScreen
      title={title}
      subtitle={local('Please try again')}
      padding={{ left: 32, right: 32 }}
      color={Consts.kavoNavy}
      childrenBuilder={() => [
        <PressableButton
          key="again"
          text={local('Try again')}
          color={Consts.kavoNavy}
          textColor={white}
          onPressed={onTryAgain}
        />,
      ]}
    />
  );
}

/** The battery screen's comment field text, owned by the screen so that it outlives the form. */
interface CommentTextHolder {
  /**
   * The field is controlled: it displays this text and reports each edit through setText, so an
   * owner that ignores setText would leave the field unchanged.
   */
  readonly text: string;
  readonly setText: (text: string) => void;
}

/** A navy button with a white label, or a grey one with a navy label. */
function BatteryButton({
  text,
  onPressed,
  secondary = false,
}: {
  text: string;
  /**
   * The return type is unknown so that both plain and async handlers fit, such as the submit
   * handler below, which returns a promise.
   */
  onPressed: () => unknown;
  secondary?: boolean;
}): React.ReactElement {
  return (
    <PressableButton
      text={text}
      color={secondary ? Consts.gray : Consts.kavoNavy}
      textColor={secondary ? Consts.kavoNavy : white}
      onPressed={onPressed}
    />
  );
}

interface BatteryInfoScreenSectionActionsProps {
  batteryState: string | null;
  /**
   * Receives the action's event together with its confirmTitle, which may be null. No dialog is
   * opened in this section; asking for confirmation is left to the receiver.
   */
  onEvent: (event: BatteryStatus, confirmTitle: string | null) => unknown;
}

/** The buttons the battery's state offers, a small gap after each but the last. */
export function BatteryInfoScreenSectionActions({
  batteryState,
  onEvent,
}: BatteryInfoScreenSectionActionsProps): React.ReactElement {
  // The labels serve as React keys, so no two actions for one state may share a label. With three
  // actions, gaps follow index 0 and 1, and index 2 fails the test index < 2, so nothing trails
  // the last button. An empty list draws an empty view.
  const actions = batteryActions(batteryState);
  return (
    <View>
      {actions.map((action, index) => (
        <React.Fragment key={action.label}>
          <BatteryButton
            // "Archive" is shown as it stands.
            text={action.secondary ? action.label : local(action.label)}
            secondary={action.secondary}
            onPressed={() => onEvent(action.event, action.confirmTitle)}
          />
          {index < actions.length - 1 ? smallSquare : null}
        </React.Fragment>
      ))}
    </View>
  );
}

/** The relative age of a moment in the app's language; empty without one. */
function ageText(time: { toDate(): Date } | null | undefined): string {
  // Counted from the moment of the call, so the text is as old as the render that produced it.
  return time ? formatTimeAgo(time.toDate(), getLanguageCode()) : '';
}

interface BatteryInfoScreenSectionHistoryProps {
  comment: StructuredBatteryComment | null;
  /**
   * Takes no text: the owner already holds what was typed through commentText and reads it from
   * there.
   */
  onAddComment: () => Promise<void>;
  onShowHistory: () => void;
  commentText: CommentTextHolder;
  /**
   * Controls the history button by itself, independently of comment, so the button can appear
   * without a latest comment and the other way round.
   */
  hasHistory: boolean;
}

/** The latest comment, the add-comment control and the way to the whole history. */
export function BatteryInfoScreenSectionHistory({
  comment,
  onAddComment,
  onShowHistory,
  commentText,
  hasHistory,
}: BatteryInfoScreenSectionHistoryProps): React.ReactElement {
  // Called for the age in the byline, which is computed during render. It stands before any
  // condition because hooks must run in the same order on every render.
  useMinuteClock();
  // The wrapper and the comment inside it can be missing separately. With a wrapper but no
  // batteryComment, the note is still drawn, with the user's name and with empty text and age.
  const event = comment?.batteryComment ?? null;
  return (
    <View>
      {comment ? (
        <>
          <FieldStaffVehicleInfoItem heading={local('Most recent comment')} text="" secondaryText="" />
          {smallSquare}
          <FieldStaffHighlightedNote>
            <Text style={styles.noteText}>{event?.comment ?? ''}</Text>
            <Text style={styles.byline}>
              {comment.user?.name ?? ''} <Text style={styles.age}>{ageText(event?.timestamp)}</Text>
            </Text>
          </FieldStaffHighlightedNote>
          {largeSquare}
        </>
      ) : null}
      <BatteryInfoScreenAddComment onAddComment={onAddComment} commentText={commentText} />
      {hasHistory ? (
        <>
          {smallSquare}
          <BatteryButton text={local('View battery history')} secondary onPressed={onShowHistory} />
        </>
      ) : null}
    </View>
  );
}

interface BatteryInfoScreenAddCommentProps {
  onAddComment: () => Promise<void>;
  commentText: CommentTextHolder;
}

/** "Add comment", which opens the comment form; "Submit" closes it again and sends the comment. */
function BatteryInfoScreenAddComment({
  onAddComment,
  commentText,
}: BatteryInfoScreenAddCommentProps): React.ReactElement {
  // Starts closed and lives in this component, so a remount shows the "Add comment" button again,
  // while the typed text survives in the owner's holder.
  const [open, setOpen] = useState(false);
  const _handleOnSubmit = async () => {
    // Closing first removes the form, and with it "Submit", while the comment is still being sent,
    // so a second tap cannot send it twice. The text is not cleared here; reopening the form shows
    // whatever the owner still holds.
    setOpen(false);
    // Awaited so that the promise given to the button lasts as long as the sending does. A
    // rejection is not caught here and travels on through that promise.
    await onAddComment();
  };
  if (!open) {
    return <BatteryButton text={local('Add comment')} onPressed={() => setOpen(true)} />;
  }
  return <BatteryInfoScreenAddCommentForm onSubmit={_handleOnSubmit} commentText={commentText} />;
}

interface BatteryInfoScreenAddCommentFormProps {
  onSubmit: () => Promise<void>;
  commentText: CommentTextHolder;
}

/** The comment field and "Submit". */
function BatteryInfoScreenAddCommentForm({
  onSubmit,
  commentText,
}: BatteryInfoScreenAddCommentFormProps): React.ReactElement {
  return (
    <View>
      <StandardTextField
        label={local('Comment')}
        value={commentText.text}
        onChangeText={commentText.setText}
        autoCorrect
        autoCapitalize="sentences"
        maxLines={null}
      />
      {largeSquare}
      <BatteryButton text={local('Submit')} onPressed={onSubmit} />
    </View>
  );
}

interface BatteryInfoScreenSectionOtherProps {
  unit: BatteryUnit | null;
  /**
   * Entries may be null. They count towards the total and get a row with empty text, keyed by
   * position, so one identifier plus one null shows a count of 2.
   */
  identifiers: ReadonlyArray<BatteryIdentifier | null>;
  onScanSerial: () => void;
  onScanIdentifier: () => void;
}

/** The rating, the identifiers (a closed list at first), and the identifier and serial buttons. */
export function BatteryInfoScreenSectionOther({
  unit,
  identifiers,
  onScanSerial,
  onScanIdentifier,
}: BatteryInfoScreenSectionOtherProps): React.ReactElement {
  // Closed, the chevron is turned by 90 degrees and points down; open, it is turned by -90 degrees
  // and points up. The functional update in the press handler flips the latest value even when
  // presses are batched.
  const [open, setOpen] = useState(false);
  // A missing unit and a unit without a rating both become null, and an empty string is treated
  // alike below. The text "0" is not empty and would be shown.
  const ah = unit?.ah ?? null;
  // Null and empty both lead to "Add serial"; any other text is shown above "Update serial". Both
  // buttons call the same onScanSerial, so the owner has to tell adding from replacing by itself.
  const serial = unit?.serial ?? null;
  // Used for the visible title and for the accessibility label, so both read the same: three
  // identifiers give "Identifiers: 3".
  const label = plural(identifiers.length, 'Identifiers:', 'Identifier:');
  // Its two parts belong on the same Pressable. Its style comes after panelHeader in the array, so
  // it wins wherever both set the same property.
  const toggle = smallTarget();
  return (
    <View>
      {ah !== null && ah !== '' ? (
        <>
          <FieldStaffVehicleInfoItem heading={local('AH:')} text={ah} secondaryText="" />
          {largeSquare}
        </>
      ) : null}
      {identifiers.length > 0 ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${label} ${identifiers.length}`}
            aria-expanded={open}
            onPress={() => setOpen(value => !value)}
            hitSlop={toggle.hitSlop}
            style={[styles.panelHeader, toggle.style]}>
            <Text style={styles.panelTitle}>
              <Text style={styles.bold}>{label}</Text> {identifiers.length}
            </Text>
            <View style={{ transform: [{ rotate: open ? '-90deg' : '90deg' }] }}>
              <ChevronRightIcon color={Consts.kavoNavy} size={16} />
            </View>
          </Pressable>
          {open
            ? identifiers.map((identifier, index) => (
                <View key={identifier?.id ?? index}>
                  <View style={styles.divider} />
                  <Text style={styles.identifier}>{identifier?.identifier ?? ''}</Text>
                </View>
              ))
            : null}
          {largeSquare}
        </>
      ) : null}
      <BatteryButton text={local('Add new identifier')} onPressed={onScanIdentifier} />
      {smallSquare}
      {serial === null || serial === '' ? (
        <BatteryButton text={local('Add serial')} onPressed={onScanSerial} />
      ) : (
        <>
          {smallSquare}
          <FieldStaffVehicleInfoItem heading={local('Serial number')} text={serial} secondaryText="" />
          {largeSquare}
          <BatteryButton text={local('Update serial')} secondary onPressed={onScanSerial} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  noteText: { fontSize: 15, fontWeight: '500', color: colorText(Consts.kavoNavy) },
  byline: { alignSelf: 'flex-end', fontSize: 13, color: colorText(Consts.kavoNavy) },
  age: { color: colorText(withOpacity(Consts.kavoNavy, 0.5)) },
  panelHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  panelTitle: { fontSize: 15, color: colorText(Consts.kavoNavy) },
  bold: { fontWeight: '700' },
  divider: { height: 1, backgroundColor: colorText(Consts.gray) },
  identifier: { paddingVertical: 8, fontSize: 15, color: colorText(Consts.kavoNavy) },
});
