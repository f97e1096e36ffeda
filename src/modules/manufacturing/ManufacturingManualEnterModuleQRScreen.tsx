import React, { useState } from 'react';
import type { ManufactureFrame } from '../../API/definitions/staffAssets';
import { local, localFormattedString } from '../../utilities/Local';
import { largeSquare } from '../../utilities/styles';
import { useSubmit } from '../../utilities/useSubmit';
import { white } from '../../widgets/decoration';
import { PressableButton } from '../../widgets/PressableButton';
import { StandardTextField } from '../../widgets/StandardTextField';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { codeKeyboard } from './codeKeyboard';
import { iotModule, ModuleFamily, motorModule } from './moduleFamilies';

interface ManufacturingManualEnterModuleQRProps {
  frame: ManufactureFrame;
  /**
   * Records the typed code (the scanner's code handler), answering whether it was recorded; it closes
   * this page and its scanner when it was, and shows a refusal itself.
   */
  onSubmit: (code: string) => Promise<boolean>;
}

/**
 * A module code typed, handed on unchanged. Confirm is busy while the code is recorded, so that a
 * second press sends nothing; a refused code keeps the page and its text.
 */
function ManufacturingManualEnterModuleQR({
  family,
  frame,
  onSubmit,
}: ManufacturingManualEnterModuleQRProps & { family: ModuleFamily }): React.ReactElement {
  const theme = useSystemTheme();
  const [text, setText] = useState('');
  const submit = useSubmit(async (code: string) => {
    await onSubmit(code);
  });
  const submitDisabled = text === '';

  const _confirm = () => {
    if (!submitDisabled) {
      // The handler reports its own failures.
      submit.run(text).catch(() => undefined);
    }
  };

  return (
    <ColumnScreen
      title={local(family.title)}
      subtitle={localFormattedString('Frame serial: %s', [frame.frameSerial ?? ''])}
      padding={{ left: 32, right: 32 }}
      childrenBuilder={() => [
        <StandardTextField
          key="code"
          label={local(family.fieldLabel)}
          value={text}
          onChangeText={setText}
          onSubmitEditing={_confirm}
          autoFocus
          autoCorrect={false}
          autoCapitalize="sentences"
          keyboardType={codeKeyboard()}
        />,
        <React.Fragment key="gap">{largeSquare}</React.Fragment>,
        <PressableButton
          key="confirm"
          text={local('Confirm')}
          color={family.confirmColor(theme)}
          textColor={white}
          height={54}
          disabled={submitDisabled || submit.busy}
          onPressed={_confirm}
        />,
      ]}
    />
  );
}

/** The IoT module's code typed. */
export function ManufacturingManualEnterIoTQRScreen(
  props: ManufacturingManualEnterModuleQRProps,
): React.ReactElement {
  return <ManufacturingManualEnterModuleQR family={iotModule} {...props} />;
}

/** The motor's code typed. */
export function ManufacturingManualEnterMotorQRScreen(
  props: ManufacturingManualEnterModuleQRProps,
): React.ReactElement {
  return <ManufacturingManualEnterModuleQR family={motorModule} {...props} />;
}
