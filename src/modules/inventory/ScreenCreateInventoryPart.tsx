import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { InventoryPartCount } from '../../API/definitions/staffAssets';
import { colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { claimDocumentTitle } from '../../platform';
import { local } from '../../utilities/Local';
import type { InventorySource } from '../../navigation/routes';
import { largeSquare } from '../../utilities/styles';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { SafeAreaBottom } from '../../widgets/SafeArea';
import { StandardTextField } from '../../widgets/StandardTextField';
import { StaffPageTop } from '../staff';
import { CountFields, useCountForm } from './CountForm';
import { showInventoryAlert, showInventoryError } from './inventoryDialogs';
import { parseInventoryCount, validateInventoryCount, validateInventoryName } from './inventoryValidation';

interface ScreenCreateInventoryPartProps {
  /** The list's data: the names already in use. */
  inventory: InventorySource;
  /** The list's handler of a new part's first count; it closes this page. */
  onPartCreated: (count: InventoryPartCount) => void;
}

/** A part created by this page, kept so that a retry after a failed count upload counts it again. */
interface CreatedPart {
  readonly name: string;
  readonly id: string;
}

/**
 * A new part and its first count. A name that is tracked already is refused; an untracked part of
 * that name is counted again under its own id; otherwise the part is created first. A part created
 * here stays created when its count fails, and the next Save counts it rather than creating another.
 */
export function ScreenCreateInventoryPart({
  inventory,
  onPartCreated,
}: ScreenCreateInventoryPartProps): React.ReactElement {
  const [name, setName] = useState('');
  const form = useCountForm();
  const { countText, comment, paths, setSaving: _setSaving } = form;
  const created = useRef<CreatedPart | null>(null);
  useEffect(() => claimDocumentTitle(local('Add new part')), []);

  const _partId = async (trimmed: string, found: InventoryPartCount | undefined): Promise<string> => {
    if (found?.partId) {
      return found.partId;
    }
    if (created.current?.name === trimmed) {
      return created.current.id;
    }
    const part = await secureAPI.postCorvaneInventoryPart(trimmed);
    if (!part?.id) {
      throw new Error('The new part has no id');
    }
    created.current = { name: trimmed, id: part.id };
    return part.id;
  };

  const _handleSave = async () => {
    if (form.isSaving()) {
      return;
    }
    _setSaving(true);
    const trimmed = name.trim();
    const trimmedComment = comment.trim();
    const inputError = validateInventoryName(trimmed) ?? validateInventoryCount(countText);
    if (inputError !== null) {
      await showInventoryError(inputError);
      _setSaving(false);
      return;
    }
    const found = inventory.getSnapshot().parts.find(part => part.name === trimmed);
    if (found?.isTracked === true) {
      unawaited(
        showInventoryAlert(
          local('Error'),
          trimmed + local(' is already being tracked in inventory. Please enter a new part name.'),
          'OK',
        ),
      );
      _setSaving(false);
      return;
    }
    let count: InventoryPartCount | null;
    try {
      const partId = await _partId(trimmed, found);
      count = await secureAPI.postCorvaneInventoryCount(
        trimmedComment === '' ? null : trimmedComment,
        Number(parseInventoryCount(countText)),
        paths,
        partId,
      );
      if (!count) {
        throw new Error('The count reply holds no count');
      }
    } catch {
      await showInventoryAlert(local('Error'), local('Failed to add part or count'), 'OK');
      _setSaving(false);
      return;
    }
    onPartCreated(count);
    _setSaving(false);
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="ScreenCreateInventoryPart">
      <StaffPageTop title={local('Add new part')} />
      {largeSquare}
      <StandardTextField
        label={local('Name')}
        value={name}
        onChangeText={setName}
        autoCorrect
        autoCapitalize="sentences"
      />
      {largeSquare}
      <CountFields form={form} countLabel={local('Count')} commentLabel={local('Comment (optional)')} />
      <View>
        <PressableButton
          text={form.saving ? local('Saving...') : local('Save')}
          color={Consts.kavoNavy}
          textColor={white}
          height={54}
          disabled={form.saving || form.saveDisabled}
          onPressed={_handleSave}
        />
      </View>
      <SafeAreaBottom />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  content: { paddingHorizontal: 32, alignItems: 'stretch' },
});
