/*
 * Loads the part types and causes, then collects one damaged-part record in two steps held by a
 * single component. The form step gathers type, cause, date and code; the review step takes photos
 * and a comment and triggers the upload. Both steps read and write the state of DamagedPartRecord,
 * so going back and forth loses nothing, and the scanner and camera pages report to it through
 * callbacks passed on navigation. A non-empty status replaces either step with a loading view
 * while the record is sent. A failed upload returns to the review with its data intact, and a
 * successful one shows a dialog and then leaves the page.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import { HTTPResponseError } from '../../API/APIErrors';
import type {
  APIGetCorvaneStaffScreensDamagedPartResponse,
  DamagedPartCause,
  DamagedPartType,
} from '../../API/definitions/staffAssets';
import { colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { largeSquare, paragraphStyle, sectionHeader, smallSquare } from '../../utilities/styles';
import { DateTime } from '../../utilities/DateTime';
import { log } from '../../utilities/log';
import { removeTemporaryFile } from '../../utilities/temporaryFiles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { useLoad } from '../../utilities/useLoad';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog, showSnackbar } from '../../widgets/DialogHost';
import { LabeledCheckbox } from '../../widgets/LabeledCheckbox';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { LoadState } from '../../widgets/LoadState';
import { PressableButton } from '../../widgets/PressableButton';
import { StandardDatePicker } from '../../widgets/StandardDatePicker';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { FieldStaffVehicleInfoItem } from '../staff';
import { DamagedPartReviewScreen } from './DamagedPartReviewScreen';

/**
 * Passed to the loading views of both the choice list and the upload, not to the API calls
 * themselves.
 */
const LOADING_MS = 20_000;
/** The part type chosen for a record opened with a battery's code. */
const BATTERY = 'Battery';

interface DamagedPartInputScreenProps {
  /** The part's code when it is known (a battery's); empty otherwise. */
  barcode: string;
}

/** A date as the backend takes it: month/day/year without leading zeros ("3/7/2024"). */
export function damagedPartDate(date: DateTime): string {
  const day = date.toLocal();
  return `${day.month}/${day.day}/${day.year}`;
}

/**
 * A missing name becomes the empty string, so unnamed choices all share one key in the selection
 * maps and are ticked together.
 */
const nameOf = (choice: { readonly name: string | null }): string => choice.name ?? '';

/** Every name of the list mapped to false, except `chosen`'s. */
function selectionOf(names: ReadonlyArray<string>, chosen: string | null): ReadonlyMap<string, boolean> {
  // The whole map is rebuilt, so choosing one name clears the previous one. For the names Door,
  // Battery, Battery with Battery chosen, the result has two entries: Door false and Battery true.
  // A null choice equals no name and leaves everything false.
  return new Map(names.map(name => [name, name === chosen]));
}

/** One checkbox per choice, by name, ticked as `selection` says. */
function ChoiceChecklist<T extends { readonly name: string | null }>({
  testID,
  choices,
  keyOf,
  selection,
  onChoose,
}: {
  testID: string;
  choices: ReadonlyArray<T>;
  /** A choice's key among the rows, besides its place. */
  keyOf: (choice: T) => string | null;
  /**
   * Looked up by displayed name; a name without an entry counts as unticked.
   */
  selection: ReadonlyMap<string, boolean>;
  /**
   * Receives the whole choice rather than its name, so the caller can tell two rows of one name
   * apart. The checkbox's new value is ignored: tapping a ticked row chooses it again and does not
   * clear it, which makes the list act like radio buttons.
   */
  onChoose: (choice: T) => void;
}): React.ReactElement {
  // The place is part of the row key because a part number or cause id can be null or repeated.
  // Two rows without an id at places 0 and 1 get "0:null" and "1:null", which stay distinct for
  // React.
  return (
    <View testID={testID}>
      {choices.map((choice, i) => (
        <LabeledCheckbox
          key={`${i}:${keyOf(choice)}`}
          label={<Text style={paragraphStyle(Consts.kavoNavy)}>{nameOf(choice)}</Text>}
          accessibilityLabel={nameOf(choice)}
          value={selection.get(nameOf(choice)) === true}
          onChanged={() => onChoose(choice)}
          color={Consts.kavoNavy}
        />
      ))}
    </View>
  );
}

/**
 * Resolves once the dialog is closed. It only informs: the scanned code is kept and the record can
 * still be sent.
 */
function showDuplicateWarning(): Promise<void> {
  return showDialog<void>(close => (
    <AlertDialog
      title={local('Warning: potential duplicate records')}
      content={local('A damaged part has already been recorded using this barcode/QR.')}
      actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
    />
  )).then(() => undefined);
}

/**
 * The submit handler waits for this promise, so the page is not left until the dialog has been
 * closed.
 */
function showRecorded(): Promise<void> {
  return showDialog<void>(close => (
    <AlertDialog
      title={local('Successfully recorded damaged part.')}
      actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
    />
  )).then(() => undefined);
}

/**
 * Records one damaged part: its type, the cause, the date and its code, then the review with the
 * photos and a comment, sent as one upload. Opened from the tools hub with no code and from a
 * battery with the battery's.
 */
export function DamagedPartInputScreen({ barcode }: DamagedPartInputScreenProps): React.ReactElement {
  // Nothing is listed as a dependency, since the request takes no input from the props.
  const load = useLoad(() => secureAPI.getCorvaneStaffScreensDamagedPart(), []);
  // The form is rendered from the loaded choices, so its state initialisers can read complete
  // lists on their first run.
  return (
    <LoadState
      load={load}
      text="Loading parts..."
      duration={LOADING_MS}
      back={{ color: Consts.kavoNavy }}
      errorText={() => local('The part types could not be loaded.')}>
      {choices => <DamagedPartRecord choices={choices} barcode={barcode} />}
    </LoadState>
  );
}

/** The form and its review, over the loaded part types and causes. */
function DamagedPartRecord({
  choices,
  barcode: givenBarcode,
}: {
  choices: APIGetCorvaneStaffScreensDamagedPartResponse;
  barcode: string;
}): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  // Null entries are dropped here, so the code below can treat each item as a real choice.
  const partTypes = [...choices.damagedPartTypes].flatMap(type => (type ? [type] : []));
  const causes = [...choices.damagedPartCauses].flatMap(cause => (cause ? [cause] : []));
  // A battery's record starts on the first part type named "Battery".
  const [selectedPartType, setSelectedPartType] = useState<DamagedPartType | null>(() =>
    givenBarcode === '' ? null : (partTypes.find(type => type.name === BATTERY) ?? null),
  );
  // Must come after selectedPartType, whose first value it reads to tick the matching row. The
  // initialiser runs on the first render alone; later changes have to set both states, as
  // _choosePartType does.
  const [partTypeSelection, setPartTypeSelection] = useState(() =>
    selectionOf(partTypes.map(nameOf), selectedPartType ? nameOf(selectedPartType) : null),
  );
  const [selectedCause, setSelectedCause] = useState<DamagedPartCause | null>(null);
  const [causeSelection, setCauseSelection] = useState(() => selectionOf(causes.map(nameOf), null));
  const [date, setDate] = useState<DateTime | null>(null);
  // Starts as the code from the caller. An empty string means no code yet and makes the form offer
  // a first scan instead of the keep and change buttons.
  const [barcode, setBarcode] = useState(givenBarcode);
  // Switches between form and review inside this component instead of pushing a route, which is
  // what keeps the choices, photos and comment alive between the two.
  const [reviewing, setReviewing] = useState(false);
  const [paths, setPaths] = useState<readonly string[]>([]);
  const [comment, setComment] = useState('');
  // Any text here hides both steps behind the loading view; the empty string means no upload is
  // running.
  const [status, setStatus] = useState('');
  // A ref, because it changes at once: a second tap handled before the next render would still see
  // the old value of a state variable and send the record twice.
  const submitting = useRef(false);

  // Rows are ticked by name: two types of one name are ticked together; the tapped one is sent.
  const _choosePartType = (type: DamagedPartType) => {
    // The map drives the ticks and the object supplies the part number to send, so the two must be
    // updated together.
    setPartTypeSelection(selectionOf(partTypes.map(nameOf), nameOf(type)));
    setSelectedPartType(type);
  };
  const _chooseCause = (cause: DamagedPartCause) => {
    setCauseSelection(selectionOf(causes.map(nameOf), nameOf(cause)));
    setSelectedCause(cause);
  };

  // A call that resolves means no duplicate was reported. Errors are handled in here, so the
  // caller can start the check without waiting for it.
  const _checkForDuplicateBarcode = async (code: string) => {
    try {
      await secureAPI.getCorvaneStaffDamagedPartCheckBarcode(code);
    } catch (error) {
      // Status 409 is the answer for a code already recorded. Other failures, such as a lost
      // connection, are just logged and do not hold up the record.
      if (error instanceof HTTPResponseError && error.statusCode === 409) {
        await showDuplicateWarning();
      } else {
        log('DamagedPartInputScreen: the duplicate check failed:', error);
      }
    }
  };

  const _handleBarcodeScan = () => {
    // One flag per opened scanner, shared by all calls of its callback.
    let handled = false;
    navigation?.push('DamagedPartBarcodeScannerScreen', {
      onScan: code => {
        if (handled) {
          return;
        }
        // Set before anything else happens, because a scanner may report the same code several
        // times. A second pass would run goBack again and could close the form along with the
        // scanner.
        handled = true;
        // Not awaited: the review opens straight away, and a duplicate warning appears over it
        // when the answer arrives.
        unawaited(_checkForDuplicateBarcode(code));
        if (isMounted()) {
          // The record keeps the code in capitals, so "ab12" is shown and sent as "AB12".
          setBarcode(code.toUpperCase());
          setReviewing(true);
        }
        // Closes the scanner pushed above and uncovers this page, which by now is showing the
        // review.
        navigation.goBack();
      },
    });
  };

  const _handleImageAdd = (path: string) => {
    if (isMounted()) {
      // Appends to the current list rather than the one from the render that opened the camera, so
      // no photo added in between is lost.
      setPaths(current => [...current, path]);
    }
  };

  const _handleImageDelete = async (path: string) => {
    // The file goes first. If its removal rejects, the path stays listed and the error reaches the
    // review's dialog handler.
    await removeTemporaryFile(path);
    if (isMounted()) {
      setPaths(current => current.filter(p => p !== path));
    }
  };

  const _handleSubmit = async () => {
    // Stops a second send and narrows the nullable choices for the call below. At least one photo
    // is required, while the comment may stay empty.
    if (submitting.current || !selectedPartType || !selectedCause || !date || paths.length === 0) {
      return;
    }
    submitting.current = true;
    setStatus('Recording damaged part...');
    try {
      // The arguments are positional and several are plain strings, so swapping two would still
      // compile. A missing cause id or part number is sent as an empty string.
      await secureAPI.postCorvaneStaffRecordDamagedPart(
        barcode,
        selectedCause.id ?? '',
        comment,
        selectedPartType.partNumber ?? '',
        damagedPartDate(date),
        paths,
      );
    } catch (error) {
      // Released on failure alone, so the user can try again. After a success it stays set and the
      // same record cannot be sent twice.
      submitting.current = false;
      log('DamagedPartInputScreen: the record failed:', error);
      if (isMounted()) {
        // With reviewing still true, clearing the status brings back the review with the same
        // photos and comment.
        setStatus('');
        unawaited(showSnackbar({ text: local('The damaged part could not be recorded.') }));
      }
      return;
    }
    // The status is left set, so the loading view stays behind the dialog and the review does not
    // reappear.
    await showRecorded();
    // Checked again after the wait, since the page may have gone while the dialog was open.
    if (isMounted() && navigation?.canGoBack()) {
      navigation.goBack();
    }
  };

  // Tested before reviewing, which is still true during an upload. These early returns come after
  // all the hooks, so the hook order is the same on each render.
  if (status !== '') {
    return <LoadingWithText text={status} duration={LOADING_MS} color={Consts.kavoNavy} />;
  }
  if (reviewing) {
    return (
      <DamagedPartReviewScreen
        barcode={barcode}
        partType={selectedPartType}
        cause={selectedCause}
        date={date}
        paths={paths}
        comment={comment}
        onCommentChanged={setComment}
        onBack={() => setReviewing(false)}
        onSubmit={_handleSubmit}
        onImageAdd={_handleImageAdd}
        onImageDelete={_handleImageDelete}
      />
    );
  }

  // Gates the scan, keep and change buttons, so the review is entered with type, cause and date
  // chosen. Photos are not part of it because they are added in the review.
  const ready = selectedPartType !== null && selectedCause !== null && date !== null;
  // Translates first and capitalises afterwards, so the lookup gets the text in its original case.
  const heading = (text: string) => (
    <Text style={sectionHeader(Consts.kavoNavy)}>{local(text).toUpperCase()}</Text>
  );
  return (
    <ColumnScreen
      title={local('Record damaged part')}
      color={Consts.kavoNavy}
      padding={{ left: 32, right: 32 }}
      childrenBuilder={() => [
        heading('Part'),
        <ChoiceChecklist
          key="types"
          testID="DamagedPartInputScreen.types"
          choices={partTypes}
          keyOf={type => type.partNumber}
          selection={partTypeSelection}
          onChoose={_choosePartType}
        />,
        largeSquare,
        heading('Cause'),
        <ChoiceChecklist
          key="causes"
          testID="DamagedPartInputScreen.causes"
          choices={causes}
          keyOf={cause => cause.id}
          selection={causeSelection}
          onChoose={_chooseCause}
        />,
        largeSquare,
        heading('Date'),
        smallSquare,
        <StandardDatePicker
          color={Consts.kavoNavy}
          date={date}
          lastDate={DateTime.now()}
          onChanged={picked => setDate(picked)}
        />,
        largeSquare,
        barcode === '' ? (
          <View>
            {heading('Scan barcode/QR')}
            {smallSquare}
            <Text style={paragraphStyle(Consts.kavoNavy)}>
              {local(
                'If needed attach the correct QR sticker so it can be easily pictured with the damages.',
              )}
            </Text>
            {largeSquare}
            <PressableButton
              text={local('Scan barcode/QR')}
              color={Consts.kavoNavy}
              textColor={white}
              disabled={!ready}
              onPressed={_handleBarcodeScan}
            />
          </View>
        ) : (
          <View>
            <FieldStaffVehicleInfoItem heading="Scanned barcode/QR:" text={barcode} secondaryText="" />
            {largeSquare}
            <PressableButton
              text={local('Keep barcode/QR')}
              color={Consts.kavoNavy}
              textColor={white}
              disabled={!ready}
              onPressed={() => setReviewing(true)}
            />
            {smallSquare}
            <PressableButton
              text={local('Change barcode/QR')}
              color={Consts.gray}
              textColor={Consts.kavoNavy}
              disabled={!ready}
              onPressed={_handleBarcodeScan}
            />
          </View>
        ),
        <View key="end" style={styles.end} />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  end: { height: 32, backgroundColor: colorText(white) },
});
