/*
 * Shows a vehicle's open repair reports and the form for adding one. Neither page sends its own
 * changes: the caller passes in the actions that add and resolve, and the pages wait for them, log
 * a failure and become usable again. The form first loads the repair types and then keeps its
 * note, tags and switch in local state until the report is sent. The list draws one card per
 * report, and each card tracks its own resolving and hidden state. The list can also turn into the
 * form within the same route, so a sent report leaves both with one step back.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { User } from '../../API/definitions/account';
import type { Repair, Vehicle } from '../../API/definitions/vehicle';
import { APIDialogError } from '../../API/APIErrors';
import { ARGB, colorText, Consts } from '../../utilities/consts';
import { getLanguageCode, local, localFormattedString } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { showDialogError } from '../../widgets/showDialogError';
import { log } from '../../utilities/log';
import { formatTimeAgo } from '../../utilities/relativeTime';
import { largeSquare } from '../../utilities/styles';
import { useLoad } from '../../utilities/useLoad';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { LabeledCheckbox } from '../../widgets/LabeledCheckbox';
import { LoadState } from '../../widgets/LoadState';
import { PressableButton } from '../../widgets/PressableButton';
import { RepairTag } from '../../widgets/RepairTag';
import { StandardCupertinoSwitch } from '../../widgets/StandardCupertinoSwitch';
import { StandardTextField } from '../../widgets/StandardTextField';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { useMinuteClock } from '../../utilities/minuteClock';

/**
 * Fulfilment means the report was accepted and closes the form. A rejection keeps the form open
 * with its values, so an action has to let its errors through.
 */
type AddRepairAction = (
  description: string,
  repairTags: readonly string[],
  breaksVehicle: boolean,
) => Promise<void>;
/** Resolves the reports; gives the ids the backend resolved. */
type ResolveRepairsAction = (repairIds: readonly string[]) => Promise<readonly string[]>;

/**
 * The promise settles when the dialog closes, so a caller can wait until the message has been
 * dismissed.
 */
function showMessage(title: string, text: string): Promise<void | undefined> {
  return showDialog<void>(close => (
    <AlertDialog
      title={title}
      content={text}
      actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
    />
  ));
}

interface BackendVehicleFlowAddRepairsScreenProps {
  onSubmit: AddRepairAction;
  vehicle: Vehicle;
  color?: ARGB;
}

/** The form "New repair report": a note, the repair types as tags and "Mark broken". */
export function BackendVehicleFlowAddRepairsScreen({
  onSubmit,
  vehicle,
  color,
}: BackendVehicleFlowAddRepairsScreenProps): React.ReactElement {
  const theme = useSystemTheme();
  const tint = color ?? theme.primary;
  // A missing list counts as empty, so the form still opens without tags. Null entries and objects
  // are dropped and the rest become text: ['brakes', null, 7] gives ['brakes', '7'].
  const load = useLoad(async () => {
    const reply = await secureAPI.getCorvaneRepairTypes();
    return (reply.repairTypes ?? []).flatMap(type =>
      type === null || typeof type === 'object' ? [] : [String(type)],
    );
  }, []);
  // The form is created only with the loaded types, because it builds its tag state from them
  // once, on its first render. The given colour is passed on even when undefined, while the tint
  // always has a value.
  return (
    <LoadState load={load} text={local('Loading repair types...')} back={{ color }}>
      {types => <RepairForm types={types} onSubmit={onSubmit} vehicle={vehicle} color={color} tint={tint} />}
    </LoadState>
  );
}

interface RepairFormProps {
  types: readonly string[];
  onSubmit: AddRepairAction;
  vehicle: Vehicle;
  color: ARGB | undefined;
  tint: ARGB;
}

function RepairForm({ types, onSubmit, vehicle, color, tint }: RepairFormProps): React.ReactElement {
  const navigation = useAppNavigation();
  const [description, setDescription] = useState('');
  // A new report marks the vehicle as broken unless the switch is turned off.
  const [breaksVehicle, setBreaksVehicle] = useState(true);
  const [busy, setBusy] = useState(false);
  // In the backend's order; a type listed twice is one tag.
  const [chosen, setChosen] = useState<ReadonlyMap<string, boolean>>(
    () => new Map(types.map(type => [type, false])),
  );

  // A blank note stops here before anything is sent. The failure path returns early, so the form
  // closes only after success.
  const _handleSubmit = async () => {
    if (description.trim() === '') {
      await showMessage(local('Error'), 'Please add note');
      return;
    }
    setBusy(true);
    // A Map keeps a key's first position when its value changes, so the tags follow the backend's
    // order and not the order of ticking. With brakes, lights and drivetrain offered, ticking
    // drivetrain and then brakes sends brakes, drivetrain.
    const tags = [...chosen].filter(([, on]) => on).map(([type]) => type);
    try {
      // The note goes out as typed, with any blanks at its ends.
      await onSubmit(description, tags, breaksVehicle);
    } catch (error) {
      log('BackendVehicleFlowAddRepairsScreen: the report failed:', error);
      // Released before the dialog is awaited, so the submit button is already usable when the
      // message closes. The note, tags and switch stay in state for another try.
      setBusy(false);
      await showDialogError(new APIDialogError(local('Something went wrong'), local('Please try again')));
      return;
    }
    setBusy(false);
    // Leaves the whole route. When the form was opened from the list, that closes the list as
    // well.
    navigation?.goBack();
  };

  const boxColor = breaksVehicle ? Consts.lightRed : Consts.gray;
  return (
    <ColumnScreen
      title={local('New repair report')}
      subtitle={vehicle.plate}
      color={color}
      padding={{ left: 32, right: 32 }}
      childrenBuilder={() => [
        <StandardTextField
          key="note"
          label={local('Enter note')}
          value={description}
          onChangeText={setDescription}
          maxLines={3}
          autoCapitalize="sentences"
          autoCorrect
          autoFocus
        />,
        largeSquare,
        <View key="types" style={styles.types}>
          {[...chosen].map(([type, on]) => (
            <LabeledCheckbox
              key={type}
              label={<Text style={{ color: colorText(tint) }}>{type}</Text>}
              accessibilityLabel={type}
              value={on}
              color={tint}
              onChanged={() => setChosen(previous => new Map(previous).set(type, !previous.get(type)))}
            />
          ))}
        </View>,
        largeSquare,
        <View key="broken" style={[styles.box, { backgroundColor: colorText(boxColor) }]}>
          <View style={styles.boxRow}>
            <Text style={[styles.bold, { color: colorText(breaksVehicle ? Consts.red : tint) }]}>
              {local('Mark broken')}
            </Text>
            <StandardCupertinoSwitch
              value={breaksVehicle}
              color={Consts.red}
              accessibilityLabel={local('Mark broken')}
              onChanged={async value => setBreaksVehicle(value)}
            />
          </View>
          <Text style={{ color: colorText(breaksVehicle ? Consts.red : tint) }}>
            {breaksVehicle
              ? local('Prevent riders from using this vehicle until the issue is resolved')
              : local('Riders can use the vehicle regardless of this issue')}
          </Text>
        </View>,
        largeSquare,
        <PressableButton
          key="submit"
          color={tint}
          textColor={white}
          text={local('Submit')}
          disabled={busy}
          onPressed={_handleSubmit}
        />,
      ]}
    />
  );
}

interface BackendVehicleFlowRepairsReportProps {
  onResolve: ResolveRepairsAction;
  repair: Repair;
  reporter: User | null;
  color: ARGB;
}

/** One open repair report with its "Resolve" button; gone once the backend resolved it. */
function BackendVehicleFlowRepairsReport({
  onResolve,
  repair,
  reporter,
  color,
}: BackendVehicleFlowRepairsReportProps): React.ReactElement | null {
  // The hooks come before the early return for a hidden card, because React needs the same hooks
  // in the same order on each render.
  useMinuteClock();
  const [resolving, setResolving] = useState(false);
  const [hidden, setHidden] = useState(false);
  if (hidden) {
    return null;
  }
  // Only an explicit true counts as broken; a missing value is drawn as an ordinary report.
  const breaks = repair.breaksVehicle === true;
  const textColor = colorText(breaks ? Consts.red : color);

  // Asks first, then sends this one report's id. The card is locked only after the confirmation,
  // so cancelling leaves it as it was.
  const _handleResolveTap = async () => {
    const confirmed = await showDialog<boolean>(close => (
      <AlertDialog
        title="Resolve this repair?"
        content={localFormattedString('Description: %s', [repair.description ?? ''])}
        actions={[
          <DialogTextButton key="cancel" text="Cancel" onPressed={() => close(false)} />,
          <DialogTextButton key="resolve" text="Resolve" onPressed={() => close(true)} />,
        ]}
      />
    ));
    if (!confirmed) {
      return;
    }
    setResolving(true);
    let resolved: readonly string[];
    try {
      resolved = await onResolve([repair.id ?? '']);
    } catch (error) {
      // A failed request is logged without a message to the user; the card stays and can be tried
      // again.
      log('BackendVehicleFlowRepairsReport: the resolve failed:', error);
      setResolving(false);
      return;
    }
    // The lock is lifted whether or not the id was resolved, since a successful reply may leave
    // the report open.
    setResolving(false);
    // Hidden only once the backend says it is resolved.
    if (resolved.includes(repair.id ?? '')) {
      setHidden(true);
    }
  };

  // Worked out on each render, as the text depends on the current time; a report without a time
  // shows the reporter alone.
  const reported = repair.reportTime
    ? formatTimeAgo(new Date(repair.reportTime.millisecondsSinceEpoch), getLanguageCode())
    : '';
  // While the request runs, the card is dimmed and takes no touches, and its button is disabled as
  // well, so the same report isn't sent twice.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colorText(breaks ? Consts.lightRed : Consts.gray) },
        resolving && styles.dimmed,
      ]}
      pointerEvents={resolving ? 'none' : 'auto'}
      testID={`repair-${repair.id ?? ''}`}>
      {repair.repairType ? <RepairTag text={repair.repairType} color={breaks ? Consts.red : color} /> : null}
      {breaks ? (
        <Text style={[styles.bold, { color: textColor }]}>{local('Vehicle broken for riders')}</Text>
      ) : null}
      <Text style={{ color: textColor }}>{repair.description ?? ''}</Text>
      <Text style={{ color: textColor }}>
        <Text style={styles.bold}>{`${reporter?.name ?? local('Unknown')} `}</Text>
        {reported}
      </Text>
      <PressableButton
        color={breaks ? Consts.red : color}
        textColor={white}
        text={local('Resolve')}
        disabled={resolving}
        onPressed={_handleResolveTap}
      />
    </View>
  );
}

interface BackendVehicleFlowOpenRepairsScreenProps {
  onAddRepair: AddRepairAction;
  onResolve: ResolveRepairsAction;
  vehicle: Vehicle;
  /**
   * May hold nulls, which the list skips. A card that hides itself does not change this array.
   */
  repairs: ReadonlyArray<Repair | null>;
  users: ReadonlyArray<User | null>;
  color?: ARGB;
}

/** A vehicle's open repair reports, and "New report", which shows the form in the list's place. */
export function BackendVehicleFlowOpenRepairsScreen({
  onAddRepair,
  onResolve,
  vehicle,
  repairs,
  users,
  color,
}: BackendVehicleFlowOpenRepairsScreenProps): React.ReactElement {
  const theme = useSystemTheme();
  const tint = color ?? theme.primary;
  const [newReport, setNewReport] = useState(false);
  // Nothing sets this back to false, so the way out of the form is to leave the screen. The form
  // gets the original colour, not the tint, and picks its own fallback.
  if (newReport) {
    return <BackendVehicleFlowAddRepairsScreen onSubmit={onAddRepair} vehicle={vehicle} color={color} />;
  }
  // Each card is keyed by its report's id, so its resolving and hidden state stays with that
  // report; the index stands in when there is no id. The reporter is the first user with a
  // matching id, and without a match the card shows "Unknown".
  return (
    <ColumnScreen
      title={local('Open repair reports')}
      subtitle={vehicle.plate}
      color={color}
      padding={{ left: 32, right: 32 }}
      childrenBuilder={() => [
        ...repairs
          .filter((repair): repair is Repair => repair !== null)
          .map((repair, index) => (
            <View key={repair.id ?? index} style={styles.gapBelow}>
              <BackendVehicleFlowRepairsReport
                onResolve={onResolve}
                repair={repair}
                reporter={users.find(user => user !== null && user.id === repair.reporterId) ?? null}
                color={tint}
              />
            </View>
          )),
        <PressableButton
          key="new"
          color={tint}
          textColor={white}
          text={local('New report')}
          onPressed={() => setNewReport(true)}
        />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  types: { gap: 4 },
  box: { borderRadius: 8, padding: 16, gap: 8 },
  boxRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bold: { fontWeight: '700' },
  card: { borderRadius: 8, padding: 16, gap: 8 },
  dimmed: { opacity: 0.5 },
  gapBelow: { marginBottom: 8 },
});
