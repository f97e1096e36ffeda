/*
 * Shows one battery and lets staff change it. `useBatteryInfoScreen` owns the state and the
 * requests, and the components below it only draw that state and call its handlers. A change sets
 * busy, sends its request and then either loads the battery again or reports the failure over the
 * unchanged data. The loaded reply, the comment and the scanned serial are also kept in refs,
 * because scanner pages and dialogs call back long after the render that created their callbacks.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { APIGetCorvaneStaffBatteryResponse } from '../../API/definitions/batteries';
import { BatteryStatus } from '../../API/enums';
import { colorText, Consts } from '../../utilities/consts';
import { errorText, unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { type AppNavigation, pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { headerStyle, largeSquare } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { CircleScanButton } from '../../widgets/CircleScanButton';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { FieldStaffDrawer } from '../staff';
import {
  confirmBatteryAction,
  confirmSerialOverwrite,
  isStatus,
  showBatteryAlert,
  showBatteryUpdateError,
} from './batteryDialogs';
import {
  BatteryInfoScreenSectionActions,
  BatteryInfoScreenSectionHistory,
  BatteryInfoScreenSectionOther,
  BatteryTryAgainPage,
} from './BatteryInfoSections';
import { _getBatteryStateColor } from './batteryState';

/**
 * Passed to the loading view as its duration; no request on this page is timed by it.
 */
const BUSY_MS = 20_000;
const SECTION_PADDING = { left: 32, right: 32 };

/** Opens the battery of `code` in place of every page above the staff tools hub. */
export function openBatteryScreen(navigation: AppNavigation | null, code: string): void {
  // Without a navigation object the call is silently dropped, so callers need no check of their
  // own.
  if (navigation) {
    pushCuttingBackTo(navigation, 'admin_tools_screen', 'BatteryInfoScreen', { code });
  }
}

/** Resolves once the page of `navigation` is on top again. */
function nextFocus(navigation: AppNavigation): Promise<void> {
  // The listener removes itself on the first focus event, so each promise stands for one return to
  // the page. It must be created before the other page is pushed, and it stays pending if this
  // page never gets focus again.
  return new Promise(resolve => {
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      resolve();
    });
  });
}

interface BatteryInfoScreenProps {
  /** The scanned or chosen code, sent as it stands. */
  code: string;
}

/**
 * The staff page of one battery unit: its code and state, the actions the state offers, its latest
 * comment and the way to its history, its rating, identifiers and serial. Opening it records an
 * inventory scan; every change shows the loading view and ends with a reload. A change that fails
 * ends the loading view with an error and keeps what was typed.
 */
export function BatteryInfoScreen({ code }: BatteryInfoScreenProps): React.ReactElement {
  const battery = useBatteryInfoScreen(code);
  // Busy is tested before anything else, so during a reload the previous reply is hidden although
  // it is still held.
  const { reply } = battery;
  if (battery.busy) {
    return (
      <LoadingWithText text={local('Loading battery data...')} duration={BUSY_MS} color={Consts.kavoNavy} />
    );
  }
  // A reply without its battery unit is no battery to show.
  if (reply === null || battery.loadFailed || reply.batteryUnit === null) {
    return <BatteryTryAgainPage title={local('Battery not found')} onTryAgain={battery.tryAgain} />;
  }
  // Drawn anew after every loading view, so whatever must outlast a change belongs in the hook and
  // not in the page's components.
  return <BatteryInfoPage battery={battery} reply={reply} />;
}

/** The battery's load (with the inventory scan), its changes and the pages it opens. */
function useBatteryInfoScreen(code: string) {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  // Starts as true because the first load begins right after mounting; otherwise the "not found"
  // page would flash up first.
  const [busy, setBusy] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [reply, setReply] = useState<APIGetCorvaneStaffBatteryResponse | null>(null);
  const [commentText, setCommentText] = useState('');
  // Read by callbacks that outlive a render (scanner pages, dialogs).
  const replyRef = useRef<APIGetCorvaneStaffBatteryResponse | null>(null);
  // The same text as `commentText`, readable after an await without getting the value of an old
  // render.
  const commentRef = useRef('');
  // Keeps the scanned serial between the first attempt and the forced repeat after the overwrite
  // dialog.
  const pendingSerial = useRef('');
  // A ref, so that setting it draws nothing and it lasts for as long as this page stays open.
  const scanPosted = useRef(false);

  // Reads the ref so that a callback created earlier still finds the unit loaded last. It gives an
  // empty string when no unit has been loaded.
  const unitId = () => replyRef.current?.batteryUnit?.id ?? '';

  /** Loads the battery; the first load that arrives records the inventory scan, once per opening. */
  const _fetch = async () => {
    let loaded: APIGetCorvaneStaffBatteryResponse;
    try {
      loaded = await secureAPI.getCorvaneStaffBattery(code);
    } catch (error) {
      log(`BatteryInfoScreen: the battery did not load: ${errorText(error)}`);
      if (isMounted()) {
        // An older reply is left in place, but this flag outweighs it, so a failed reload shows
        // the try-again page instead of outdated data.
        setLoadFailed(true);
        setBusy(false);
      }
      return;
    }
    if (!isMounted()) {
      return;
    }
    // The ref is written together with the state, so handlers never work with an older battery
    // than the page shows.
    replyRef.current = loaded;
    setReply(loaded);
    setLoadFailed(false);
    setBusy(false);
    if (!scanPosted.current && loaded.batteryUnit?.id) {
      // Set before the request goes out, so a reload that finishes meanwhile does not post a
      // second scan. A scan that fails is only logged and is not repeated; it never disturbs the
      // page.
      scanPosted.current = true;
      secureAPI
        .postCorvaneStaffBatteryEvent(loaded.batteryUnit.id, '', BatteryStatus.InventoryScan)
        .catch((error: unknown) => log(`BatteryInfoScreen: the inventory scan failed: ${errorText(error)}`));
    }
  };

  // Starts the load without waiting for it. It does not set busy, so a caller that wants the
  // loading view must have set it beforehand.
  const _reload = () => {
    unawaited(_fetch());
  };

  useEffect(() => {
    _reload();
    // One load per opening; reloads follow the changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Ends the loading view after a failed change, with its error. */
  const _failed = (error: unknown, show: () => Promise<void>) => {
    log(`BatteryInfoScreen: the change failed: ${errorText(error)}`);
    if (isMounted()) {
      setBusy(false);
      unawaited(show());
    }
  };

  /** Records `event` (or opens the damaged-part form for a confirmed break); true when it went through. */
  const _handleBatteryEvent = async (
    event: BatteryStatus,
    comment: string | null = null,
  ): Promise<boolean> => {
    setBusy(true);
    // A confirmed break posts no event from here: the form is opened with the battery's code, and
    // the reload waits until this page has focus again.
    if (event === BatteryStatus.ConfirmedBroken) {
      if (navigation) {
        // Registered before the push, so the return from the form cannot be missed.
        const closed = nextFocus(navigation);
        navigation.push('damaged_part_info_screen', { barcode: replyRef.current?.batteryUnit?.qr ?? '' });
        await closed;
      }
    } else {
      try {
        await secureAPI.postCorvaneStaffBatteryEvent(unitId(), comment, event);
      } catch (error) {
        _failed(error, () => showBatteryUpdateError(error));
        // No reload follows a failure; the reply already held is shown again, and the caller
        // learns that nothing was recorded.
        return false;
      }
    }
    _reload();
    // Tells that the event went through, not that the reload has finished.
    return true;
  };

  const _handleAction = (event: BatteryStatus, confirmTitle: string | null) => {
    // Actions without a title run at once; the others wait for the dialog. The title arrives
    // untranslated and is put through `local` here.
    if (confirmTitle === null) {
      unawaited(_handleBatteryEvent(event));
      return;
    }
    unawaited(
      confirmBatteryAction(local(confirmTitle)).then(confirmed => {
        // The page may have closed while the dialog was open, in which case a late confirmation is
        // ignored.
        if (confirmed && isMounted()) {
          unawaited(_handleBatteryEvent(event));
        }
      }),
    );
  };

  const _setComment = (text: string) => {
    // Both copies must change together: the ref feeds the sending code, the state feeds the field.
    commentRef.current = text;
    setCommentText(text);
  };

  /** Sends the typed comment; it is emptied once recorded and kept when the request fails. */
  const _handleAddComment = async () => {
    const text = commentRef.current;
    // Trimming serves this test only: "   " is not sent, while " Strap loose" is sent with its
    // leading blank.
    if (text.trim() === '') {
      return;
    }
    if (await _handleBatteryEvent(BatteryStatus.Comment, text)) {
      // The field is emptied only if it still holds the text that was sent, so anything entered in
      // the meantime is kept.
      if (isMounted() && commentRef.current === text) {
        _setComment('');
      }
    }
  };

  const _handleShowComments = () => {
    const unit = replyRef.current?.batteryUnit;
    navigation?.push('BatteryInfoScreenAllHistory', { qr: unit?.qr ?? '', id: unit?.id ?? '' });
  };

  const _handleReturnToBatteryScan = () => {
    navigation?.push('BatteryBarcodeScannerScreen', {
      // The battery scanned next is opened through `openBatteryScreen`, so this battery and the
      // scanner do not pile up beneath it.
      onCode: scanned => openBatteryScreen(navigation, scanned),
    });
  };

  const _handleAddIdentifier = async (identifier: string) => {
    setBusy(true);
    try {
      await secureAPI.postCorvaneStaffBatteryIdentifier(unitId(), identifier);
    } catch (error) {
      // Status 409 means that the identifier is already taken and has a message of its own; any
      // other failure gets the general update error.
      _failed(error, () =>
        isStatus(error, 409)
          ? showBatteryAlert(local('This identifier is in use by another battery.'))
          : showBatteryUpdateError(error),
      );
      return;
    }
    _reload();
  };

  const _handleScanIdentifier = () => {
    navigation?.push('BatteryIdentifierScannerScreen', {
      serial: false,
      // Called after the capture pages have closed, so the loading view set by the handler is
      // visible at once.
      onScan: identifier => unawaited(_handleAddIdentifier(identifier)),
    });
  };

  const _handleUpdateSerial = async (forceUpdate = false) => {
    // Taken from the ref and not from a parameter, so the forced repeat sends exactly the serial
    // that caused the conflict.
    const serial = pendingSerial.current;
    if (serial.trim() === '') {
      return;
    }
    setBusy(true);
    try {
      await secureAPI.postCorvaneStaffBatteryUnitSerial(unitId(), forceUpdate, serial.toUpperCase());
    } catch (error) {
      // Only an unforced attempt may ask about overwriting. A 409 on the forced one is reported
      // like any other failure, so the call below repeats at most once.
      if (isStatus(error, 409) && !forceUpdate) {
        log(`BatteryInfoScreen: the serial is held by another battery`);
        if (isMounted()) {
          // Ended before the question is asked, so that after "Cancel" the battery is simply there
          // again, unchanged and without a reload.
          setBusy(false);
          if (await confirmSerialOverwrite()) {
            await _handleUpdateSerial(true);
          }
        }
        return;
      }
      _failed(error, () => showBatteryUpdateError(error));
      return;
    }
    _reload();
  };

  const _handleScanSerial = () => {
    navigation?.push('BatteryIdentifierScannerScreen', {
      serial: true,
      onScan: serial => {
        // Must be stored before the call below, which reads the serial from this ref.
        pendingSerial.current = serial;
        unawaited(_handleUpdateSerial(false));
      },
    });
  };

  return {
    busy,
    loadFailed,
    reply,
    commentText,
    tryAgain: () => {
      // Needed here because `_reload` leaves busy alone; without it the failed page would stay
      // visible during the new attempt.
      setBusy(true);
      _reload();
    },
    _handleAction,
    _setComment,
    _handleAddComment,
    _handleShowComments,
    _handleReturnToBatteryScan,
    _handleScanIdentifier,
    _handleScanSerial,
  };
}

/**
 * Derived from the hook's return value, so a handler added there is available to the page without
 * a second declaration.
 */
type BatteryInfoState = ReturnType<typeof useBatteryInfoScreen>;

/** The loaded battery: its header, then its actions, history and other details. */
function BatteryInfoPage({
  battery,
  reply,
}: {
  battery: BatteryInfoState;
  reply: APIGetCorvaneStaffBatteryResponse;
}): React.ReactElement {
  const unit = reply.batteryUnit;
  const state = reply.batteryState ?? null;
  // Any one of the three is enough: a battery with a recorded swap but no comment still has a
  // history.
  const hasHistory =
    reply.structuredBatteryComment !== null || reply.batteryEvent !== null || reply.batterySwap !== null;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} alwaysBounceVertical>
      <BatteryInfoHeader reply={reply} onScan={battery._handleReturnToBatteryScan} />
      <FieldStaffDrawer heading={local('Actions')} padding={SECTION_PADDING} color={Consts.kavoNavy}>
        <BatteryInfoScreenSectionActions batteryState={state} onEvent={battery._handleAction} />
      </FieldStaffDrawer>
      <FieldStaffDrawer heading={local('History')} padding={SECTION_PADDING} color={Consts.kavoNavy}>
        <BatteryInfoScreenSectionHistory
          comment={reply.structuredBatteryComment}
          onAddComment={battery._handleAddComment}
          onShowHistory={battery._handleShowComments}
          commentText={{ text: battery.commentText, setText: battery._setComment }}
          hasHistory={hasHistory}
        />
      </FieldStaffDrawer>
      <FieldStaffDrawer heading={local('Other')} padding={SECTION_PADDING} color={Consts.kavoNavy}>
        <BatteryInfoScreenSectionOther
          unit={unit}
          identifiers={reply.identifiers.toArray()}
          onScanSerial={battery._handleScanSerial}
          onScanIdentifier={battery._handleScanIdentifier}
        />
      </FieldStaffDrawer>
      <SafeAreaBottom />
    </ScrollView>
  );
}

/** The buttons, the battery's code and its state. */
function BatteryInfoHeader({
  reply,
  onScan,
}: {
  reply: APIGetCorvaneStaffBatteryResponse;
  onScan: () => void;
}): React.ReactElement {
  // An absent state becomes null, and a state without a colour of its own is written in navy, like
  // the code above it.
  const state = reply.batteryState ?? null;
  return (
    <View style={styles.header}>
      <SafeAreaTop />
      {largeSquare}
      <View style={styles.buttons}>
        <CircleBackButton color={Consts.kavoNavy} />
        <CircleScanButton onPressed={onScan} />
      </View>
      {largeSquare}
      <Text
        style={headerStyle(Consts.kavoNavy, { fontWeight: 500 })}
        accessibilityRole="header"
        aria-level={1}>
        {reply.batteryUnit?.qr ?? ''}
      </Text>
      <Text style={headerStyle(_getBatteryStateColor(state) ?? Consts.kavoNavy, { fontWeight: 500 })}>
        {reply.batteryStateReadable ?? ''}
      </Text>
      {largeSquare}
    </View>
  );
}

/**
 * `flexGrow` lets the content fill the whole height when the sections are short and still scroll
 * when they are long.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  content: { flexGrow: 1 },
  header: { paddingHorizontal: 32 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
