/*
 * Loads one dock by its id and shows it with a button that undocks it. DockScreen owns the request
 * and its loading view, and passes the reply to DockDetails, which draws either the dock or a
 * "Dock not found" page. Undocking goes through useSubmit, whose busy flag disables the button;
 * success is reported in a snackbar and failure in a dialog. The page stays open either way and
 * does not load the dock again.
 */
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import { APIDialogError } from '../../API/APIErrors';
import type { APIGetCorvaneStaffDockResponse } from '../../API/definitions/staffAssets';
import { colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { claimDocumentTitle } from '../../platform';
import { showDialogError } from '../../widgets/showDialogError';
import { largeSquare, smallSquare } from '../../utilities/styles';
import { useLoad } from '../../utilities/useLoad';
import { useSubmit } from '../../utilities/useSubmit';
import { Text } from '../../widgets/AppText';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { CircleScanButton } from '../../widgets/CircleScanButton';
import { withOpacity, white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog, showSnackbar } from '../../widgets/DialogHost';
import { LoadState } from '../../widgets/LoadState';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { FieldStaffVehicleInfoItem } from '../staff';
import { dockValueText } from './dockText';

const LOADING_MS = 20_000;

interface DockScreenProps {
  /** The dock's id as the dock check named it. */
  dockId: string;
}

/** A dock found by its code: its number, hub, serial number and metadata, and "Undock". */
export function DockScreen({ dockId }: DockScreenProps): React.ReactElement {
  // The id is the load's dependency, so a changed dockId must be listed here for its own dock to
  // be fetched.
  const load = useLoad(() => secureAPI.getCorvaneStaffDock(dockId), [dockId]);
  return (
    <LoadState
      load={load}
      text={local('Loading dock data...')}
      duration={LOADING_MS}
      back={{ color: Consts.kavoNavy }}>
      {reply => <DockDetails reply={reply} />}
    </LoadState>
  );
}

/**
 * A failure for which the backend supplied a dialog shows that text; anything else, such as a
 * plain 500, gets the fixed message. The last `then` drops the dialog's result so that both
 * branches give a Promise<void>.
 */
function showUndockFailed(error: unknown): Promise<void> {
  if (error instanceof APIDialogError) {
    return showDialogError(error);
  }
  return showDialog<void>(close => (
    <AlertDialog
      title={local('Undock failed')}
      content={local('The dock could not be undocked. Please try again.')}
      actions={[<DialogTextButton key="ok" text={local('OK')} onPressed={() => close()} />]}
    />
  )).then(() => undefined);
}

function DockDetails({ reply }: { reply: APIGetCorvaneStaffDockResponse | null }): React.ReactElement {
  const navigation = useAppNavigation();
  // A null reply and a reply with a null dock are treated alike: both end in the "Dock not found"
  // page.
  const dock = reply?.dock ?? null;
  const hub = reply?.hub ?? null;
  // Number "4" gives "Dock 4". Without a dock it is null, which keeps the effect below from
  // claiming a title.
  const title = dock ? `${local('Dock')} ${dock.number ?? ''}` : null;
  // Depends on the title text and not on the reply, so a new reply with the same number leaves the
  // claim in place. The returned function releases it on change or unmount.
  useEffect(() => (title !== null ? claimDocumentTitle(title) : undefined), [title]);

  // Resolves to true as a mark of completion: the handler announces success for exactly that value
  // and stays silent on any other result of `run`.
  const undock = useSubmit(async (id: string) => {
    await secureAPI.postCorvaneStaffDockUndock(id);
    return true;
  });
  const _handleUndock = () => {
    // Both handlers go to one `then`, so the failure dialog answers a failed request only, not an
    // error thrown while showing the snackbar. The '' fallback is there for the type: the button
    // is drawn only when there is a dock.
    undock.run(dock?.id ?? '').then(
      done => {
        if (done === true) {
          unawaited(
            showSnackbar({ text: local('Dock undocked'), backgroundColor: Consts.teal, duration: 2000 }),
          );
        }
      },
      (error: unknown) => unawaited(showUndockFailed(error)),
    );
  };

  // Must come after the hooks above, since React needs the same hooks in the same order on every
  // render.
  if (!dock) {
    return <ColumnScreen color={Consts.kavoNavy} title={local('Dock not found')} />;
  }
  // Compared as text below: {} prints "{}" and hides the line, {bay: 3} prints "{bay: 3}" and
  // shows it. A null value prints "null", so it would be shown too.
  const metadata = dockValueText(dock.metadata);
  return (
    <ScrollView style={styles.page} alwaysBounceVertical>
      <View style={styles.block}>
        <SafeAreaTop />
        {largeSquare}
        <View style={styles.header}>
          <CircleBackButton color={Consts.kavoNavy} />
          <CircleScanButton onPressed={() => navigation?.push('DockScan')} />
        </View>
        {largeSquare}
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          <Text style={styles.titleDim}>{local('Dock')}</Text>
          {` ${dock.number ?? ''}`}
        </Text>
        {hub ? <Text style={styles.hub}>{hub.name ?? ''}</Text> : null}
        {largeSquare}
      </View>
      <View style={styles.divider} />
      <View style={styles.block}>
        {largeSquare}
        <FieldStaffVehicleInfoItem
          heading={local('Serial:')}
          text={dock.serialNumber ?? ''}
          secondaryText=""
        />
        {metadata !== '{}' ? (
          <>
            {smallSquare}
            <FieldStaffVehicleInfoItem heading={local('Metadata:')} text={metadata} secondaryText="" />
          </>
        ) : null}
        {largeSquare}
        <PressableButton
          text={undock.busy ? local('Undocking...') : local('Undock')}
          color={Consts.kavoNavy}
          textColor={white}
          disabled={undock.busy}
          onPressed={_handleUndock}
        />
        {largeSquare}
        <SafeAreaBottom />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  block: { paddingHorizontal: 32 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 24, fontWeight: '800', color: colorText(Consts.kavoNavy) },
  titleDim: { color: colorText(withOpacity(Consts.kavoNavy, 0.5)) },
  hub: { fontSize: 24, fontWeight: '500', color: colorText(Consts.kavoNavy) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colorText(Consts.darkGray) },
});
