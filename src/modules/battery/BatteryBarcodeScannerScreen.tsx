/*
 * Lets staff pick a battery, either by scanning its code or by searching for part of it. Both ways
 * end in the same `onCode` callback, which the scanner page also passes on to the search page as a
 * route parameter. A scan reaches it only after `verifyBatteryCode` has resolved to true. A search
 * reaches it at once when its single result names the typed text, and otherwise through a tap on a
 * result tile. The search page holds the busy flag, the results and the last searched text, and
 * together these decide when another search may start.
 */
import React, { useEffect, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import { HTTPResponseError } from '../../API/APIErrors';
import type { StructuredBatteryComment, StructuredBatteryManualEntry } from '../../API/definitions/batteries';
import { colorText, Consts } from '../../utilities/consts';
import { errorText } from '../../entry/reportError';
import { getLanguageCode, local, plural } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { claimDocumentTitle } from '../../platform';
import { largeSquare, paragraphStyle, sectionHeader, smallSquare } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { formatTimeAgo } from '../../utilities/relativeTime';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom } from '../../widgets/SafeArea';
import { StandardTextField } from '../../widgets/StandardTextField';
import { HandIcon } from '../dock';
import { ChevronRightIcon, StaffPageTop, StaffScanner } from '../staff';
import { _getBatteryStateColor } from './batteryState';
import { tellRequestFailure } from '../../widgets/requestFailure';
import { CommentsToggle } from '../../widgets/CommentsToggle';
import { useMinuteClock } from '../../utilities/minuteClock';

/**
 * Counted on the text as typed, blanks included: "BAT" cannot be searched, "BAT-" can.
 */
const MIN_SEARCH_LENGTH = 4;

/**
 * Whether the backend knows the code as a battery's; any failure is a refusal, and one that got no
 * reply is told.
 */
export async function verifyBatteryCode(code: string): Promise<boolean> {
  // The promise never carries the request's failure to the caller: a reply without an error gives
  // true, and a thrown error is told, logged and turned into false. The battery identifier scanner
  // uses this same function as its validator.
  try {
    await secureAPI.postCorvaneStaffBatterySerialVerify(code);
    return true;
  } catch (error) {
    tellRequestFailure(error);
    log(`Battery code refused: ${errorText(error)}`);
    return false;
  }
}

interface BatteryBarcodeScannerScreenProps {
  /** Receives the accepted or chosen battery code. */
  onCode: (code: string) => void;
}

/** The battery scanner: a code the backend confirms goes to `onCode`; "Manual entry" searches. */
export function BatteryBarcodeScannerScreen({
  onCode,
}: BatteryBarcodeScannerScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  return (
    <StaffScanner
      color={Consts.kavoNavy}
      onScan={onCode}
      validator={verifyBatteryCode}
      heading={local('Scan battery')}
      manualEntry={{
        // Without a navigation object the button does nothing. The callback travels unchanged, so
        // a code found by searching is handled exactly like a scanned one.
        onPress: () => navigation?.push('BatteryBarcodeScannerScreenManualEnter', { onCode }),
        borderRadius: 8,
        icon: HandIcon,
      }}
    />
  );
}

/** A search that failed for want of a usable answer (the backend refused it) or of the backend. */
function searchFailureText(error: unknown): { text: string; retry: boolean } {
  // Statuses 400 to 499 count as an answer to this very text, so repeating it is pointless: a 422
  // gives `retry: false`. A 500, or an error that is no `HTTPResponseError`, falls through to the
  // retry case below.
  if (error instanceof HTTPResponseError && error.statusCode >= 400 && error.statusCode < 500) {
    return { text: local('Too many results. Please refine search.'), retry: false };
  }
  return { text: local('The search failed. Check your connection and try again.'), retry: true };
}

/** Whether the single result names the typed text exactly, as an identifier or as its serial. */
function namesExactly(result: StructuredBatteryManualEntry | undefined, typed: string): boolean {
  // An empty result list makes `found[0]` undefined, which names nothing.
  if (!result) {
    return false;
  }
  // The comparison is strict and case-sensitive: typed "bat-1001" does not match the identifier
  // "BAT-1001", so that battery would be listed instead of chosen. A missing identifier list
  // counts as empty, and the serial can still match.
  const identifiers = result.identifiers ?? [];
  return identifiers.some(identifier => identifier === typed) || result.batteryUnit?.serial === typed;
}

/**
 * The callback gets the typed text on an exact match, but the battery's `qr` on a tap, so the two
 * can differ for the same battery.
 */
interface BatteryBarcodeScannerScreenManualEnterProps {
  onCode: (code: string) => void;
}

/**
 * The battery search: 4 characters or more, searched by the part before the first "/". A text that
 * names exactly one battery goes to `onCode` as typed; otherwise the closest batteries are listed
 * and a tap hands over the battery's code. A refused search asks to refine it; a search that could
 * not reach the backend says so and may be repeated.
 */
export function BatteryBarcodeScannerScreenManualEnter({
  onCode,
}: BatteryBarcodeScannerScreenManualEnterProps): React.ReactElement {
  // Asked after the awaited request, because the page may have been closed by the time the reply
  // or the failure arrives.
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  // Null means there is nothing to show yet, while an empty array is a finished search and shows a
  // heading with 0 results. The render tests for null and not for length for this reason.
  const [results, setResults] = useState<StructuredBatteryManualEntry[] | null>(null);
  // Holds the comments of all results in one list; the render gives each tile those whose battery
  // id equals its own.
  const [comments, setComments] = useState<StructuredBatteryComment[]>([]);
  // The text whose answer is already known. While it equals the field's text the search stays
  // disabled; the empty string blocks no searchable text, since that has at least 4 characters.
  const [lastSearched, setLastSearched] = useState('');
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const title = local('Enter battery serial or QR');
  // The effect returns whatever `claimDocumentTitle` returns, so React runs that as the cleanup
  // when the title changes or the page closes.
  useEffect(() => claimDocumentTitle(title), [title]);

  // Guards both the button and the keyboard's submit key. After "BAT-10" was answered, the same
  // text is not sent again until the field is edited or the search ends in a failure that may be
  // retried.
  const searchable = !busy && text !== lastSearched && text.length >= MIN_SEARCH_LENGTH;

  const _onTextChange = (next: string) => {
    // Any edit drops the shown results, since they belong to the previous text. Clearing the last
    // searched text as well means that typing a letter and deleting it again makes the same text
    // searchable once more.
    setText(next);
    setResults(null);
    setLastSearched('');
  };

  const _findBattery = async () => {
    // The submit key calls this directly and does not know about the button's disabled state, so
    // the check is repeated here.
    if (!searchable) {
      return;
    }
    Keyboard.dismiss();
    // Fixes the text for the whole search: the field stays editable during the request, and the
    // match test and the remembered text must refer to what was sent.
    const typed = text;
    setBusy(true);
    setResults(null);
    setError('');
    try {
      const reply = await secureAPI.getCorvaneStaffBatteryManualEntry(typed);
      const found = reply.results.toArray();
      // Both conditions are needed. A single result that only resembles the text is listed for the
      // user to confirm, and an exact name among several results is left to the user as well.
      if (found.length === 1 && namesExactly(found[0], typed)) {
        onCode(typed);
        // Busy stays set on this path, so no further search can start once the code has been
        // handed over.
        return;
      }
      if (isMounted()) {
        setResults(found);
        // The array may hold null entries; they are dropped here so that the tiles can read each
        // comment directly.
        setComments(reply.batteryComments.toArray().filter(c => c !== null));
        setBusy(false);
        setLastSearched(typed);
      }
    } catch (failure) {
      log(`BatteryBarcodeScannerScreenManualEnter: the search failed: ${errorText(failure)}`);
      if (isMounted()) {
        const { text: message, retry } = searchFailureText(failure);
        setBusy(false);
        // A failure that may be retried leaves this empty, so the unchanged text can be sent again
        // at once. After a refusal the text is remembered, and the button stays disabled until the
        // field is edited.
        setLastSearched(retry ? '' : typed);
        setError(message);
      }
    }
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled">
      <View style={styles.margins}>
        <StaffPageTop title={title} />
        {smallSquare}
        <Text style={paragraphStyle(Consts.darkGray)}>
          {local('Closest matches are available for incomplete codes.')}
        </Text>
        {largeSquare}
        <StandardTextField
          label={local('Search for battery')}
          value={text}
          onChangeText={_onTextChange}
          onSubmitEditing={_findBattery}
          autoFocus
          autoCorrect={false}
          autoCapitalize="characters"
        />
        {largeSquare}
        {results !== null ? (
          <Text style={sectionHeader(Consts.kavoNavy)} accessibilityRole="header" aria-level={2}>
            {plural(results.length, '%s results', '%s result').toUpperCase()}
          </Text>
        ) : error !== '' ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
      </View>
      {results !== null ? (
        <>
          {smallSquare}
          {results.map((result, index) => (
            <BatteryBarcodeScannerScreenManualEnterListTile
              key={result.batteryUnit?.id ?? index}
              result={result}
              comments={comments.filter(
                c => c.batteryComment?.batteryUnitId === (result.batteryUnit?.id ?? undefined),
              )}
              onTap={() => onCode(result.batteryUnit?.qr ?? '')}
            />
          ))}
        </>
      ) : null}
      <View style={styles.space} />
      <View style={styles.margins}>
        {largeSquare}
        <PressableButton
          text={busy ? local('Searching...') : local('Search')}
          color={Consts.kavoNavy}
          textColor={white}
          disabled={!searchable}
          onPressed={_findBattery}
        />
        {largeSquare}
        <SafeAreaBottom />
      </View>
    </ScrollView>
  );
}

/** One bold label with ": " and its value. */
function LabelledLine({ label, value }: { label: string; value: string }): React.ReactElement {
  // The bold label is nested inside the outer text, so label and value flow and wrap as one
  // paragraph.
  return (
    <Text style={styles.line}>
      <Text style={styles.bold}>{label + ': '}</Text>
      {value}
    </Text>
  );
}

interface BatteryBarcodeScannerScreenManualEnterListTileProps {
  result: StructuredBatteryManualEntry;
  /** The comments on this result's battery. */
  comments: ReadonlyArray<StructuredBatteryComment>;
  /**
   * Fired by the upper part of the tile only; the comments toggle lies outside that pressable
   * area, so opening the comments does not choose the battery.
   */
  onTap: () => void;
}

/** One found battery: a tap on its facts chooses it; its comments open below. */
function BatteryBarcodeScannerScreenManualEnterListTile({
  result,
  comments,
  onTap,
}: BatteryBarcodeScannerScreenManualEnterListTileProps): React.ReactElement {
  useMinuteClock();
  // Each tile keeps its own state, so several tiles can have their comments open at once.
  const [open, setOpen] = useState(false);
  const unit = result.batteryUnit;
  // Folds a missing unit and a missing serial into null, which the filter and the serial line
  // below both rely on.
  const serial = unit?.serial ?? null;
  const title = (result.mostRecentIdentifier?.identifier ?? unit?.qr ?? '').toUpperCase();
  // Leaves out the serial, which has a line of its own. Identifiers "A1" and "SN-1" with serial
  // "SN-1" give the single entry "A1".
  const others = (result.identifiers ?? []).filter(
    (identifier): identifier is string => typeof identifier === 'string' && identifier !== serial,
  );
  // A state without a colour of its own is written in navy.
  const stateColor = _getBatteryStateColor(result.batteryState) ?? Consts.kavoNavy;
  const swap = result.lastSwap;
  // Empty parts are removed before joining, so a missing plate leaves no double blank: product
  // "P", no plate and user "U" read "P by U" followed by the age. The word "by" is fixed English,
  // and the age is formatted in English to go with it.
  const swapText = swap
    ? [
        result.lastSwapProduct?.publicName ?? '',
        result.lastSwapVehicle?.plate ?? '',
        'by',
        result.lastSwapUser?.name ?? '',
        formatTimeAgo(swap.created.toDate(), 'en'),
      ]
        .filter(part => part !== '')
        .join(' ')
    : '';
  const count = comments.length;
  return (
    <View style={styles.tile}>
      <Pressable accessibilityRole="button" onPress={onTap} style={styles.tileTop}>
        <View style={styles.tileFacts}>
          <Text style={styles.tileTitle}>{title}</Text>
          {smallSquare}
          <Text style={[styles.line, { color: colorText(stateColor) }]}>
            {(result.batteryStateReadable ?? '').toUpperCase()}
          </Text>
          {others.length > 0 ? <LabelledLine label={local('Identifiers')} value={others.join(', ')} /> : null}
          {serial !== null && serial !== '' ? <LabelledLine label={local('Serial')} value={serial} /> : null}
          {unit?.ah ? <LabelledLine label={local('AH')} value={unit.ah} /> : null}
          {swap ? <LabelledLine label={local('Last swap')} value={swapText} /> : null}
        </View>
        <ChevronRightIcon color={Consts.kavoNavy} size={24} />
      </Pressable>
      {count > 0 ? (
        <>
          <CommentsToggle
            count={count}
            expanded={open}
            onToggle={() => setOpen(value => !value)}
            chevron={<ChevronRightIcon color={Consts.kavoNavy} size={16} />}
            style={styles.commentsHeader}
          />
          {open
            ? comments.map((comment, index) => (
                <View key={comment.batteryComment?.id ?? index} style={styles.comment}>
                  <View style={styles.divider} />
                  <BatteryComment comment={comment} />
                </View>
              ))
            : null}
        </>
      ) : null}
    </View>
  );
}

/** A comment: its text, then its author and age. */
function BatteryComment({ comment }: { comment: StructuredBatteryComment }): React.ReactElement {
  useMinuteClock();
  const event = comment.batteryComment;
  // The age follows the user's language here, unlike the swap line of the tile. Without a
  // timestamp it is empty and is filtered out below, so the author's name stands alone with no
  // trailing blank.
  const age = event?.timestamp ? formatTimeAgo(event.timestamp.toDate(), getLanguageCode()) : '';
  return (
    <View style={styles.commentBody}>
      <Text style={styles.commentText}>{event?.comment ?? ''}</Text>
      <Text style={styles.commentBy}>
        {[comment.user?.name ?? '', age].filter(part => part !== '').join(' ')}
      </Text>
    </View>
  );
}

/**
 * The negative top margin of `tile` lays its upper border over the lower border of the tile before
 * it, so neighbours share one line. `space` grows within the full-height content and pushes the
 * search button to the bottom when the list is short, keeping at least 16 when it is long.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  content: { flexGrow: 1 },
  margins: { paddingHorizontal: 32 },
  space: { flex: 1, minHeight: 16 },
  error: { fontSize: 15, fontWeight: '700', color: colorText(Consts.red) },
  tile: {
    backgroundColor: colorText(white),
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: colorText(Consts.gray),
    marginTop: -1,
  },
  tileTop: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 32, paddingVertical: 16, gap: 8 },
  tileFacts: { flex: 1, gap: 4 },
  tileTitle: { fontSize: 17, fontWeight: '700', color: colorText(Consts.kavoNavy) },
  line: { fontSize: 15, color: colorText(Consts.kavoNavy) },
  bold: { fontWeight: '700' },
  commentsHeader: {
    justifyContent: 'space-between',
    paddingHorizontal: 32,
    paddingBottom: 16,
  },
  comment: { paddingHorizontal: 32 },
  divider: { height: 1, backgroundColor: colorText(Consts.gray) },
  commentBody: { paddingVertical: 8, gap: 4 },
  commentText: { fontSize: 15, fontWeight: '500', color: colorText(Consts.kavoNavy) },
  commentBy: { fontSize: 13, fontWeight: '400', color: colorText(Consts.darkGray) },
});
