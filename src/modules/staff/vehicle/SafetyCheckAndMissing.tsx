/*
 * Draws two blocks that each switch between a button and a form, or between reporting a vehicle
 * missing and reporting it found. The caller's `formOpen` picks the view, and the opening button
 * merely asks for a change through `onOpenForm`. Submitting hands the text to the caller, whose
 * promise keeps the loading button busy until it settles. The two forms differ in where the text
 * lives: the safety-check note belongs to the caller, while the missing description is local state
 * and goes when the form unmounts.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Missing } from '../../../API/definitions/vehicle';
import { ARGB, colorText, Consts } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { Text } from '../../../widgets/AppText';
import { white } from '../../../widgets/decoration';
import { PressableButton } from '../../../widgets/PressableButton';
import { StandardTextField } from '../../../widgets/StandardTextField';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { PressableButtonLoading } from '../../../widgets/PressableButtonLoading';

// The safety-check and missing blocks of the staff vehicle screen's drawers: they collect the input;
// the screen owns whether each form is open, the note's text, and the requests.

/** The note as the caller keeps it, so that it survives the block being drawn anew. */
export interface NoteController {
  /**
   * The field shows exactly this text, so `onChanged` has to store the new text and cause a
   * render, or typing has no visible effect.
   */
  readonly text: string;
  onChanged: (text: string) => void;
}

interface BackendVehicleFlowMaintenanceCheckFormProps {
  /**
   * Takes no note: the block wraps the caller's handler and adds the note itself.
   */
  onSubmit: () => Promise<void>;
  controller: NoteController;
}

function BackendVehicleFlowMaintenanceCheckForm({
  onSubmit,
  controller,
}: BackendVehicleFlowMaintenanceCheckFormProps): React.ReactElement {
  const theme = useSystemTheme();
  return (
    <View>
      <StandardTextField
        label={local('Note')}
        value={controller.text}
        onChangeText={controller.onChanged}
        autoCapitalize="sentences"
        autoCorrect
        autoFocus
        maxLines={null}
      />
      <View style={styles.smallGap} />
      <PressableButtonLoading
        text={local('Submit')}
        loadingText={local('Reporting...')}
        color={theme.primary}
        textColor={white}
        onPressed={onSubmit}
      />
    </View>
  );
}

interface BackendVehicleFlowMaintenanceCheckNoteProps {
  /** Records the check with the note; completes when the caller is done. */
  onSubmit: (note: string) => Promise<void>;
  /** Reports a pressed button by its text. */
  onButtonReport: (button: string) => void;
  /**
   * A request to open. Nothing changes on screen until the caller passes `formOpen` as true.
   */
  onOpenForm: () => void;
  formOpen: boolean;
  controller: NoteController;
}

/** "Record safety check", or its note form. */
export function BackendVehicleFlowMaintenanceCheckNote({
  onSubmit,
  onButtonReport,
  onOpenForm,
  formOpen,
  controller,
}: BackendVehicleFlowMaintenanceCheckNoteProps): React.ReactElement {
  // Reads the note from the latest render, so the text goes out as it stands at the press,
  // untrimmed and possibly empty. Awaiting the caller's promise is what keeps the button in its
  // loading state until the request is over.
  const _handleOnSubmit = async () => {
    // Reported before the request starts, so the press counts even if the submission fails. The
    // text is passed as a literal, not through `local`, which keeps the reported name the same in
    // any language.
    onButtonReport('Record safety check');
    await onSubmit(controller.text);
  };
  // A finished submission does not close the form here; it stays until the caller sets the flag
  // back.
  if (formOpen) {
    return <BackendVehicleFlowMaintenanceCheckForm onSubmit={_handleOnSubmit} controller={controller} />;
  }
  return (
    <PressableButton
      color={Consts.kavoNavy}
      textColor={white}
      text={local('Record safety check')}
      onPressed={onOpenForm}
    />
  );
}

interface BackendVehicleFlowMissingFormProps {
  onSubmit: (description: string) => Promise<void>;
  /**
   * Tints both the explanation and the submit button; the theme's primary is used when it is left
   * out.
   */
  color?: ARGB;
}

export function BackendVehicleFlowMissingForm({
  onSubmit,
  color,
}: BackendVehicleFlowMissingFormProps): React.ReactElement {
  const theme = useSystemTheme();
  const tint = color ?? theme.primary;
  // Local to this mounted form: closing it or drawing it under a new key starts again from an
  // empty description. An empty description can be submitted, as nothing here checks it.
  const [description, setDescription] = useState('');
  return (
    <View>
      <Text style={{ color: colorText(tint) }}>
        {local('If you are sure you cannot find this vehicle, mark it as missing and leave a note.')}
      </Text>
      <View style={styles.smallGap} />
      <StandardTextField
        label={local('Description')}
        value={description}
        onChangeText={setDescription}
        autoCapitalize="sentences"
        autoCorrect
        autoFocus
        maxLines={null}
      />
      <View style={styles.largeGap} />
      <PressableButtonLoading
        text={local('Submit')}
        loadingText={local('Reporting...')}
        color={tint}
        textColor={white}
        onPressed={() => onSubmit(description)}
      />
    </View>
  );
}

interface BackendVehicleFlowMissingNoneProps {
  onSubmit: (description: string) => Promise<void>;
  onOpenForm: () => void;
  formOpen: boolean;
  color?: ARGB;
}

function BackendVehicleFlowMissingNone({
  onSubmit,
  onOpenForm,
  formOpen,
  color,
}: BackendVehicleFlowMissingNoneProps): React.ReactElement {
  const theme = useSystemTheme();
  // The open form is given `kavoNavy` directly, so `color` affects just the button of the closed
  // state.
  if (formOpen) {
    return <BackendVehicleFlowMissingForm onSubmit={onSubmit} color={Consts.kavoNavy} />;
  }
  return (
    <PressableButton
      color={color ?? theme.primary}
      textColor={white}
      text={local('Report missing')}
      onPressed={onOpenForm}
    />
  );
}

interface BackendVehicleFlowMissingProps {
  missing: Missing | null;
  onSubmit: (description: string) => Promise<void>;
  onOpenForm: () => void;
  /** Reports the open report's vehicle as found, by the report's id. */
  onReportFound: (missingId: string) => Promise<void>;
  /**
   * Matters only while no report is open; with an open one the "Report found" button is drawn
   * whatever this says.
   */
  formOpen: boolean;
}

/** "Report missing" (or its form) while no report is open; "Report found" while one is. */
export function BackendVehicleFlowMissing({
  missing,
  onSubmit,
  onOpenForm,
  onReportFound,
  formOpen,
}: BackendVehicleFlowMissingProps): React.ReactElement {
  // A report with a find time is finished and counts as none, so the vehicle can be reported
  // missing again. Past this check `missing` is non-null and still open, which the found button
  // relies on for the id.
  if (!missing || missing.findTime) {
    return (
      <BackendVehicleFlowMissingNone
        onSubmit={onSubmit}
        onOpenForm={onOpenForm}
        formOpen={formOpen}
        color={Consts.kavoNavy}
      />
    );
  }
  // The handler returns the caller's promise, so the button shows its loading text and ignores
  // further presses until that settles. What follows depends on the `missing` the caller passes
  // next.
  return (
    <PressableButtonLoading
      text={local('Report found')}
      loadingText={local('Reporting...')}
      color={Consts.gray}
      textColor={Consts.kavoNavy}
      onPressed={() => onReportFound(missing.id ?? '')}
    />
  );
}

const styles = StyleSheet.create({
  smallGap: { height: 8 },
  largeGap: { height: 16 },
});
