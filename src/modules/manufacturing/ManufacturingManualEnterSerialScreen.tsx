/*
 * Looks up a typed frame serial in the backend and swaps itself for the details page of the frame
 * that comes back. The text sits in state, `useSubmit` runs the request, and its busy flag decides
 * whether the form or a loading view is drawn. A failed request and a reply without a frame id
 * take the same way out, as a rejection that ends in the error dialog.
 */
import React, { useState } from 'react';
import { secureAPI } from '../../API/API';
import { Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { largeSquare } from '../../utilities/styles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { useSubmit } from '../../utilities/useSubmit';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { StandardTextField } from '../../widgets/StandardTextField';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { codeKeyboard } from './codeKeyboard';
import { NoFrameInReplyError, showManufacturingErrorDialog } from './manufacturingErrorDialog';
import { replacePage } from './manufacturingNavigation';

/**
 * Only handed to the loading view as its duration; the request takes no time limit from it.
 */
const LOADING_MS = 20_000;

/**
 * The frame serial typed: sent exactly as typed; its frame's details take this page's place, so that
 * Back from them returns to the scanner. A refusal keeps the text for correction.
 */
export function ManufacturingManualEnterSerialScreen(): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  // Held by the screen and not by the form, so the text outlives the loading view that takes the
  // form's place during a request.
  const [text, setText] = useState('');
  // Only the empty string blocks sending; a single space counts as text and is sent as it is.
  const submitDisabled = text === '';

  const _handleScanSerial = async (serial: string) => {
    const frame = await secureAPI.postCorvaneManufacturingScanFrameSerial(serial);
    if (!frame?.id) {
      throw new NoFrameInReplyError();
    }
    // The worker may have left while the request ran; a late reply must not open a details page
    // then.
    if (isMounted()) {
      replacePage(navigation, 'ManufacturingManufactureFrameDetailsScreen', { frameId: frame.id });
    }
  };
  // Busy until this page is replaced; usable again after a failure.
  const submit = useSubmit(_handleScanSerial, { keepBusyAfterSuccess: true });

  const _confirm = () => {
    // The keyboard's submit key calls this as well and knows nothing of the button's disabled
    // state, so emptiness is checked again here.
    if (submitDisabled) {
      return;
    }
    submit.run(text).catch((error: unknown) => {
      if (isMounted()) {
        unawaited(showManufacturingErrorDialog(error));
      }
    });
  };

  // The field and the button both go while busy, which leaves nothing on the page to send a second
  // time.
  if (submit.busy) {
    return <LoadingWithText text={local('Loading...')} duration={LOADING_MS} />;
  }
  return (
    <ColumnScreen
      title={local('Enter frame serial number')}
      padding={{ left: 32, right: 32 }}
      childrenBuilder={() => [
        <StandardTextField
          key="serial"
          label={local('Frame serial number')}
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
          color={Consts.kavoNavy}
          textColor={white}
          height={54}
          disabled={submitDisabled}
          onPressed={_confirm}
        />,
      ]}
    />
  );
}
